-- Goods categories (two levels) and packaging types: reference data shared by every store.
CREATE TABLE goods_categories (
  Id         INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES goods_categories(Id) ON DELETE CASCADE,
  Name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_categories_parent ON goods_categories(parent_id, sort, Id);

CREATE TABLE pack_types (
  Id         INTEGER PRIMARY KEY,
  Name       TEXT NOT NULL UNIQUE,
  ImgUrl     TEXT NOT NULL DEFAULT '',
  fee_cents  INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- A store's own specifications and their values; their order fixes the order of SKU combinations.
CREATE TABLE specs (
  Id        INTEGER PRIMARY KEY,
  store_id  INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  Name      TEXT NOT NULL,
  UNIQUE (store_id, Name)
);

CREATE TABLE spec_values (
  Id         INTEGER PRIMARY KEY,
  spec_id    INTEGER NOT NULL REFERENCES specs(Id) ON DELETE CASCADE,
  SpecValue  TEXT NOT NULL,
  UNIQUE (spec_id, SpecValue)
);

-- Status: 0 saved, 1 under review, 2 on sale, 3 review failed, 4 taken off sale by the platform.
CREATE TABLE goods (
  Id               INTEGER PRIMARY KEY,
  store_id         INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  Code             TEXT NOT NULL DEFAULT '',
  Name             TEXT NOT NULL,
  category_id      INTEGER NOT NULL REFERENCES goods_categories(Id),
  Origin           TEXT NOT NULL DEFAULT '',
  Unit             TEXT NOT NULL DEFAULT '',
  Spec             TEXT NOT NULL DEFAULT '',
  Sort             INTEGER NOT NULL DEFAULT 0,
  Des              TEXT NOT NULL DEFAULT '',
  IsSpec           INTEGER NOT NULL DEFAULT 0,
  Status           INTEGER NOT NULL DEFAULT 0,
  Remark           TEXT NOT NULL DEFAULT '',
  SpecNames        TEXT NOT NULL DEFAULT '',
  WarningNum       INTEGER NOT NULL DEFAULT 0,
  pack_id          INTEGER REFERENCES pack_types(Id),
  DenominatedType  INTEGER NOT NULL,
  created_at       TEXT NOT NULL,
  updated_at       TEXT NOT NULL
);
CREATE INDEX goods_store ON goods(store_id, Id);
CREATE INDEX goods_store_category ON goods(store_id, category_id, Id);
CREATE INDEX goods_review ON goods(Status);

-- Prices and weights as decimal texts would sort and add badly: thousandths of a yuan or a jin.
CREATE TABLE skus (
  Id              INTEGER PRIMARY KEY,
  goods_id        INTEGER NOT NULL REFERENCES goods(Id) ON DELETE CASCADE,
  store_id        INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  position        INTEGER NOT NULL DEFAULT 0,
  SpecDes         TEXT NOT NULL DEFAULT '',
  price_milli     INTEGER NOT NULL,
  cost_milli      INTEGER,
  weight_milli    INTEGER NOT NULL,
  StockQuantity   INTEGER NOT NULL DEFAULT 0 CHECK (StockQuantity >= 0),
  Code            TEXT NOT NULL DEFAULT '',
  ImgUrl          TEXT NOT NULL DEFAULT '',
  GalleryId       INTEGER NOT NULL DEFAULT 0,
  Status          INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX skus_goods ON skus(goods_id, position, Id);
CREATE INDEX skus_store ON skus(store_id, Id);

CREATE TABLE sku_spec_values (
  sku_id    INTEGER NOT NULL REFERENCES skus(Id) ON DELETE CASCADE,
  value_id  INTEGER NOT NULL REFERENCES spec_values(Id),
  position  INTEGER NOT NULL,
  PRIMARY KEY (sku_id, position)
);
CREATE INDEX sku_spec_values_value ON sku_spec_values(value_id);

-- Every booked change of a SKU's stock. Direction: 1 in, 2 out.
CREATE TABLE stock_changes (
  Id         INTEGER PRIMARY KEY,
  sku_id     INTEGER NOT NULL REFERENCES skus(Id) ON DELETE CASCADE,
  store_id   INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  Quantity   INTEGER NOT NULL CHECK (Quantity > 0),
  Direction  INTEGER NOT NULL CHECK (Direction IN (1, 2)),
  Stock      INTEGER NOT NULL,
  AddTime    TEXT NOT NULL
);
CREATE INDEX stock_changes_sku ON stock_changes(sku_id, Id);

-- Writes that create carry a key; one already applied is answered again without applying it twice.
CREATE TABLE idempotency_keys (
  store_id    INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  kind        TEXT NOT NULL,
  key         TEXT NOT NULL,
  created_at  TEXT NOT NULL,
  PRIMARY KEY (store_id, kind, key)
);
