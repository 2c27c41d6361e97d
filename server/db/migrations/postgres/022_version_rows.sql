-- Every store has a row in every counter table. The tables of the goods and message counters
-- came without rows for the stores already there, and a platform-wide change (a category, a
-- packaging or a message type renamed) moves only the rows that exist: a store that had no row
-- kept its answers with the old name. Rows for every store now; a row that appears moves the
-- counter away from what a missing row read as (0).
INSERT INTO sales_versions (store_id, version) SELECT Id, 1 FROM stores ON CONFLICT (store_id) DO UPDATE SET version = sales_versions.version + 1;
INSERT INTO stock_versions (store_id, version) SELECT Id, 1 FROM stores ON CONFLICT (store_id) DO UPDATE SET version = stock_versions.version + 1;
INSERT INTO goods_versions (store_id, version) SELECT Id, 1 FROM stores ON CONFLICT (store_id) DO UPDATE SET version = goods_versions.version + 1;
INSERT INTO store_versions (store_id, version) SELECT Id, 1 FROM stores ON CONFLICT (store_id) DO UPDATE SET version = store_versions.version + 1;
INSERT INTO message_versions (store_id, version) SELECT Id, 1 FROM stores ON CONFLICT (store_id) DO UPDATE SET version = message_versions.version + 1;

-- The trigger that gives each new store its counter rows (kept_stores_insert_counter_rows) is made
-- from the list of kept reads (server/db/keptReads.ts) for both engines, not written here.
