-- A counter per store that moves with every change of the store's orders, so figures computed
-- from the orders can be kept and reused until something they read has changed.
CREATE TABLE sales_versions (
  store_id  INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);

CREATE TRIGGER orders_sales_version_insert AFTER INSERT ON orders BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_sales_version_update AFTER UPDATE ON orders BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO sales_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_sales_version_delete AFTER DELETE ON orders BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
