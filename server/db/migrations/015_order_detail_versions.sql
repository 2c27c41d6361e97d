-- An order's details also show its goods lines, its delivery and the delivery's steps: a change
-- of any of them moves the store's orders counter too, so kept order pages and details are read
-- again. (Lines added or removed already move it through the order's line totals.)
CREATE TRIGGER order_goods_sales_version_update AFTER UPDATE ON order_goods BEGIN
  INSERT INTO sales_versions (store_id, version) SELECT store_id, 1 FROM orders WHERE Id IN (old.order_id, new.order_id) AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shipments_sales_version_insert AFTER INSERT ON shipments BEGIN
  INSERT INTO sales_versions (store_id, version) SELECT store_id, 1 FROM orders WHERE Id = new.order_id AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shipments_sales_version_update AFTER UPDATE ON shipments BEGIN
  INSERT INTO sales_versions (store_id, version) SELECT store_id, 1 FROM orders WHERE Id IN (old.order_id, new.order_id) AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shipments_sales_version_delete AFTER DELETE ON shipments BEGIN
  INSERT INTO sales_versions (store_id, version) SELECT store_id, 1 FROM orders WHERE Id = old.order_id AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER shipment_tracks_sales_version_insert AFTER INSERT ON shipment_tracks BEGIN
  INSERT INTO sales_versions (store_id, version)
    SELECT o.store_id, 1 FROM shipments s JOIN orders o ON o.Id = s.order_id WHERE s.Id = new.shipment_id AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shipment_tracks_sales_version_update AFTER UPDATE ON shipment_tracks BEGIN
  INSERT INTO sales_versions (store_id, version)
    SELECT o.store_id, 1 FROM shipments s JOIN orders o ON o.Id = s.order_id WHERE s.Id IN (old.shipment_id, new.shipment_id) AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER shipment_tracks_sales_version_delete AFTER DELETE ON shipment_tracks BEGIN
  INSERT INTO sales_versions (store_id, version)
    SELECT o.store_id, 1 FROM shipments s JOIN orders o ON o.Id = s.order_id WHERE s.Id = old.shipment_id AND true
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
