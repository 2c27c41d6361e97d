-- Indexes that serve the order list: each tab, date range and keyword search walks only what it shows.

-- The list's tabs: "已取消" (5) covers 5, 6 and 7, so the tab is kept as a column of its own and one
-- index serves every tab in list order (newest first; the row id breaks ties). PostgreSQL keeps
-- generated columns stored only.
ALTER TABLE orders ADD COLUMN tab BIGINT GENERATED ALWAYS AS (CASE WHEN OrderStatus IN (5, 6, 7) THEN 5 ELSE OrderStatus END) STORED;
CREATE INDEX orders_store_tab_added ON orders(store_id, tab, added_at);

-- The platform-wide trigram index of the order numbers (orders_code and its triggers) is made
-- here on SQLite only: the per-store suffix table of 013 replaces it there, and nothing reads it,
-- so on PostgreSQL the search starts with that table and nothing is made for it here.
