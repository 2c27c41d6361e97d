-- Sales orders of a store, their goods lines and their delivery record.
-- Amounts are whole fen (cents) so that sums never drift; times are UTC ISO instants.
CREATE TABLE orders (
  Id                   INTEGER PRIMARY KEY,
  store_id             INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  Code                 TEXT NOT NULL UNIQUE,
  NickName             TEXT NOT NULL DEFAULT '',
  Consignee            TEXT NOT NULL DEFAULT '',
  Mobile               TEXT NOT NULL DEFAULT '',
  Address              TEXT NOT NULL DEFAULT '',
  goods_amount_cents   INTEGER NOT NULL DEFAULT 0,
  pack_fee_cents       INTEGER NOT NULL DEFAULT 0,
  -- NULL: the order used no promotion.
  coupon_amount_cents  INTEGER,
  order_amount_cents   INTEGER NOT NULL DEFAULT 0,
  OrderStatus          INTEGER NOT NULL CHECK (OrderStatus BETWEEN 0 AND 8),
  added_at             TEXT NOT NULL,
  paid_at              TEXT,
  confirmed_at         TEXT,
  cancelled_at         TEXT,
  cancel_reason        TEXT
);
CREATE INDEX orders_store_added ON orders(store_id, added_at);
CREATE INDEX orders_store_paid ON orders(store_id, paid_at);

CREATE TABLE order_goods (
  ID               INTEGER PRIMARY KEY,
  order_id         INTEGER NOT NULL REFERENCES orders(Id) ON DELETE CASCADE,
  -- The goods record the line was sold from, when it still exists; the line keeps its own copy.
  goods_id         INTEGER,
  GoodsName        TEXT NOT NULL,
  Code             TEXT NOT NULL DEFAULT '',
  Quantity         INTEGER NOT NULL CHECK (Quantity > 0),
  unit_price_cents INTEGER NOT NULL DEFAULT 0,
  -- Cost of the whole line, for the profit figures; NULL when unknown.
  cost_cents       INTEGER,
  sub_total_cents  INTEGER NOT NULL
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE shipments (
  Id                 INTEGER PRIMARY KEY,
  order_id           INTEGER NOT NULL UNIQUE REFERENCES orders(Id) ON DELETE CASCADE,
  TrackingNo         TEXT NOT NULL,
  DeliveryManName    TEXT NOT NULL DEFAULT '',
  DeliveryManMobile  TEXT NOT NULL DEFAULT '',
  CarNumber          TEXT NOT NULL DEFAULT ''
);

CREATE TABLE shipment_tracks (
  Id           INTEGER PRIMARY KEY,
  shipment_id  INTEGER NOT NULL REFERENCES shipments(Id) ON DELETE CASCADE,
  happened_at  TEXT NOT NULL,
  Status       TEXT NOT NULL,
  Note         TEXT NOT NULL DEFAULT ''
);
CREATE INDEX shipment_tracks_shipment ON shipment_tracks(shipment_id, happened_at);
