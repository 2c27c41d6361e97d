-- Settlement bills of a store: what the platform transfers for the store's sales, less its fee.
-- Amounts are whole fen; times are UTC ISO instants. Status: 0 open, 1 settled, 2 cancelled.
CREATE TABLE bills (
  Id                     INTEGER PRIMARY KEY,
  store_id               INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  transfer_amount_cents  INTEGER NOT NULL CHECK (transfer_amount_cents >= 0),
  transfer_fee_cents     INTEGER NOT NULL DEFAULT 0 CHECK (transfer_fee_cents >= 0),
  Status                 INTEGER NOT NULL DEFAULT 0 CHECK (Status IN (0, 1, 2)),
  added_at               TEXT NOT NULL,
  updated_at             TEXT NOT NULL
);
-- The bill list, newest first; the row id breaks ties so pages never shift.
CREATE INDEX bills_store_added ON bills(store_id, added_at, Id);
