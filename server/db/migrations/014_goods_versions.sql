-- A counter per store that moves with every change of its goods, their SKUs or the SKUs' attribute
-- values, so the goods list, a good's details and the stock warnings can be kept and reused until
-- one of them has changed. Categories and packaging are the platform's: a change of one of them
-- moves every store's counter.
CREATE TABLE goods_versions (
  store_id  INTEGER PRIMARY KEY,
  version   INTEGER NOT NULL
);

CREATE TRIGGER goods_version_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER goods_version_update AFTER UPDATE ON goods BEGIN
  INSERT INTO goods_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO goods_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER goods_version_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER skus_goods_version_insert AFTER INSERT ON skus BEGIN
  INSERT INTO goods_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER skus_goods_version_update AFTER UPDATE ON skus BEGIN
  INSERT INTO goods_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO goods_versions (store_id, version) VALUES (new.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER skus_goods_version_delete AFTER DELETE ON skus BEGIN
  INSERT INTO goods_versions (store_id, version) VALUES (old.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

-- Attribute values of a SKU name no store: theirs is the SKU's. (A SKU already removed has moved the counter
-- itself; "WHERE true" keeps the upsert apart from the SELECT.)
CREATE TRIGGER sku_spec_values_goods_version_insert AFTER INSERT ON sku_spec_values BEGIN
  INSERT INTO goods_versions (store_id, version) SELECT store_id, 1 FROM skus WHERE Id = new.sku_id AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER sku_spec_values_goods_version_update AFTER UPDATE ON sku_spec_values BEGIN
  INSERT INTO goods_versions (store_id, version) SELECT store_id, 1 FROM skus WHERE Id IN (old.sku_id, new.sku_id) AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER sku_spec_values_goods_version_delete AFTER DELETE ON sku_spec_values BEGIN
  INSERT INTO goods_versions (store_id, version) SELECT store_id, 1 FROM skus WHERE Id = old.sku_id AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER goods_categories_goods_version_update AFTER UPDATE ON goods_categories BEGIN
  UPDATE goods_versions SET version = version + 1;
END;
CREATE TRIGGER goods_categories_goods_version_delete AFTER DELETE ON goods_categories BEGIN
  UPDATE goods_versions SET version = version + 1;
END;
CREATE TRIGGER pack_types_goods_version_update AFTER UPDATE ON pack_types BEGIN
  UPDATE goods_versions SET version = version + 1;
END;
CREATE TRIGGER pack_types_goods_version_delete AFTER DELETE ON pack_types BEGIN
  UPDATE goods_versions SET version = version + 1;
END;
