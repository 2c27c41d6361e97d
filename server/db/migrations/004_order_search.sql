-- Indexes that serve the order list: each tab, date range and keyword search walks only what it shows.

-- The list's tabs: "已取消" (5) covers 5, 6 and 7, so the tab is kept as a column of its own and one
-- index serves every tab in list order (newest first; the row id breaks ties).
ALTER TABLE orders ADD COLUMN tab INTEGER GENERATED ALWAYS AS (CASE WHEN OrderStatus IN (5, 6, 7) THEN 5 ELSE OrderStatus END) VIRTUAL;
CREATE INDEX orders_store_tab_added ON orders(store_id, tab, added_at);

-- Keyword search on any part of the order number: a trigram index of the codes, kept in step with
-- the orders by triggers (the codes themselves stay in the orders table).
CREATE VIRTUAL TABLE orders_code USING fts5(Code, content = 'orders', content_rowid = 'Id', tokenize = 'trigram');
INSERT INTO orders_code (rowid, Code) SELECT Id, Code FROM orders;

CREATE TRIGGER orders_code_insert AFTER INSERT ON orders BEGIN
  INSERT INTO orders_code (rowid, Code) VALUES (new.Id, new.Code);
END;
CREATE TRIGGER orders_code_delete AFTER DELETE ON orders BEGIN
  INSERT INTO orders_code (orders_code, rowid, Code) VALUES ('delete', old.Id, old.Code);
END;
CREATE TRIGGER orders_code_update AFTER UPDATE OF Code ON orders BEGIN
  INSERT INTO orders_code (orders_code, rowid, Code) VALUES ('delete', old.Id, old.Code);
  INSERT INTO orders_code (rowid, Code) VALUES (new.Id, new.Code);
END;
