-- A store's vouchers (DiscountType 1) and discount coupons (DiscountType 2).
-- Amounts are whole fen; a discount rate is kept in hundredths (0.98 as 98).
-- Days are "YYYY-MM-DD" texts in the platform's calendar; last_day is the last day the coupon
-- still counts as running (the end of validity for fixed dates, the receive deadline otherwise),
-- so the expiry tabs compare one column with today.
CREATE TABLE coupons (
  Id                  INTEGER PRIMARY KEY,
  store_id            INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  DiscountType        INTEGER NOT NULL CHECK (DiscountType IN (1, 2)),
  Title               TEXT NOT NULL,
  discount_cents      INTEGER NOT NULL DEFAULT 0,
  percent_hundredths  INTEGER NOT NULL DEFAULT 0,
  target_cents        INTEGER NOT NULL DEFAULT 0,
  Quantity            INTEGER NOT NULL CHECK (Quantity > 0),
  ReceiveCount        INTEGER NOT NULL DEFAULT 0,
  UseCount            INTEGER NOT NULL DEFAULT 0,
  DateType            INTEGER NOT NULL CHECK (DateType IN (1, 2)),
  start_day           TEXT,
  end_day             TEXT,
  FixTerm             INTEGER NOT NULL DEFAULT 0,
  expire_day          TEXT NOT NULL,
  last_day            TEXT NOT NULL,
  Des                 TEXT NOT NULL DEFAULT '',
  -- 1 enabled, 0 disabled.
  Status              INTEGER NOT NULL DEFAULT 1,
  created_at          TEXT NOT NULL,
  disabled_at         TEXT
);
CREATE INDEX coupons_store_kind ON coupons(store_id, DiscountType, Id);
CREATE INDEX coupons_store_kind_last ON coupons(store_id, DiscountType, last_day, Id);
