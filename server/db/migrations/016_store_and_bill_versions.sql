-- A counter per store that moves with every change of the store's record or its pictures, so
-- the store record can be kept and reused until one of them has changed.
CREATE TABLE store_versions (
  store_id  INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);

CREATE TRIGGER stores_store_version_insert AFTER INSERT ON stores BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (new.Id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER stores_store_version_update AFTER UPDATE ON stores BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (old.Id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO store_versions (store_id, version) VALUES (new.Id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER stores_store_version_delete AFTER DELETE ON stores BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (old.Id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER store_images_store_version_insert AFTER INSERT ON store_images BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER store_images_store_version_update AFTER UPDATE ON store_images BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO store_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER store_images_store_version_delete AFTER DELETE ON store_images BEGIN
  INSERT INTO store_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

-- Bills are the store's money figures like its sales: a change of one moves the orders counter,
-- so kept pages of bills are read again.
CREATE TRIGGER bills_sales_version_insert AFTER INSERT ON bills BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER bills_sales_version_update AFTER UPDATE ON bills BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO sales_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER bills_sales_version_delete AFTER DELETE ON bills BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
