-- Every store has a row in every counter table. The tables of the goods and message counters
-- came without rows for the stores already there, and a platform-wide change (a category, a
-- packaging or a message type renamed) moves only the rows that exist: a store that had no row
-- kept its answers with the old name. Rows for every store now, and for each new store as it
-- comes; a row that appears moves the counter away from what a missing row read as (0).
INSERT INTO sales_versions (store_id, version) SELECT Id, 1 FROM stores WHERE true ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
INSERT INTO stock_versions (store_id, version) SELECT Id, 1 FROM stores WHERE true ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
INSERT INTO goods_versions (store_id, version) SELECT Id, 1 FROM stores WHERE true ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
INSERT INTO store_versions (store_id, version) SELECT Id, 1 FROM stores WHERE true ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
INSERT INTO message_versions (store_id, version) SELECT Id, 1 FROM stores WHERE true ON CONFLICT (store_id) DO UPDATE SET version = version + 1;

CREATE TRIGGER stores_version_rows AFTER INSERT ON stores BEGIN
  INSERT INTO sales_versions (store_id, version) VALUES (new.Id, 1) ON CONFLICT (store_id) DO NOTHING;
  INSERT INTO stock_versions (store_id, version) VALUES (new.Id, 1) ON CONFLICT (store_id) DO NOTHING;
  INSERT INTO goods_versions (store_id, version) VALUES (new.Id, 1) ON CONFLICT (store_id) DO NOTHING;
  INSERT INTO store_versions (store_id, version) VALUES (new.Id, 1) ON CONFLICT (store_id) DO NOTHING;
  INSERT INTO message_versions (store_id, version) VALUES (new.Id, 1) ON CONFLICT (store_id) DO NOTHING;
END;
