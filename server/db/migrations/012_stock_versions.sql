-- A counter per store that moves with every change of its SKUs' stock or its goods' warning
-- levels, so the stock totals can be kept and reused until one of them has changed.
CREATE TABLE stock_versions (
  store_id  INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);

CREATE TRIGGER skus_stock_version_insert AFTER INSERT ON skus BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER skus_stock_version_update AFTER UPDATE OF StockQuantity, store_id, goods_id ON skus BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO stock_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER skus_stock_version_delete AFTER DELETE ON skus BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER goods_stock_version_update AFTER UPDATE OF WarningNum, store_id ON goods BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO stock_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
