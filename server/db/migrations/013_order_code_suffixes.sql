-- Keyword search on any part of the order number, scoped to the store: every suffix of each
-- order's number (lower case, as LIKE compares), keyed by store first. The orders whose numbers
-- hold a keyword are then one range of the store's suffixes that start with it, so a search
-- reads only its matches, never the whole platform's index. The order's time rides along, so a
-- page of matches is sorted without reading every matching order.
CREATE TABLE order_code_suffixes (
  store_id  INTEGER NOT NULL,
  suffix    TEXT NOT NULL,
  order_id  INTEGER NOT NULL,
  added_at  TEXT NOT NULL,
  PRIMARY KEY (store_id, suffix, order_id)
) WITHOUT ROWID;

-- Work a migration leaves to the running server: done in small batches after it listens, so a
-- large database does not keep it from starting. `next_id` is where the batches have got to.
CREATE TABLE background_backfills (
  name     TEXT PRIMARY KEY,
  next_id  INTEGER NOT NULL
) WITHOUT ROWID;
-- The suffixes of the orders already there; new orders get theirs from the triggers below. The
-- search reads the orders themselves until this is done.
INSERT INTO background_backfills (name, next_id) SELECT 'order_code_suffixes', 0 WHERE EXISTS (SELECT 1 FROM orders);

CREATE TRIGGER order_code_suffixes_insert AFTER INSERT ON orders BEGIN
  INSERT OR IGNORE INTO order_code_suffixes (store_id, suffix, order_id, added_at)
    SELECT new.store_id, substr(lower(new.Code), p.key + 1), new.Id, new.added_at
      FROM json_each('[' || rtrim(replace(hex(zeroblob(length(new.Code))), '00', '0,'), ',') || ']') p
     WHERE length(new.Code) > 0;
END;

CREATE TRIGGER order_code_suffixes_delete AFTER DELETE ON orders BEGIN
  DELETE FROM order_code_suffixes
   WHERE store_id = old.store_id AND order_id = old.Id
     AND suffix IN (SELECT substr(lower(old.Code), p.key + 1)
                      FROM json_each('[' || rtrim(replace(hex(zeroblob(length(old.Code))), '00', '0,'), ',') || ']') p
                     WHERE length(old.Code) > 0);
END;

CREATE TRIGGER order_code_suffixes_update AFTER UPDATE OF Code, store_id, added_at ON orders BEGIN
  DELETE FROM order_code_suffixes
   WHERE store_id = old.store_id AND order_id = old.Id
     AND suffix IN (SELECT substr(lower(old.Code), p.key + 1)
                      FROM json_each('[' || rtrim(replace(hex(zeroblob(length(old.Code))), '00', '0,'), ',') || ']') p
                     WHERE length(old.Code) > 0);
  INSERT OR IGNORE INTO order_code_suffixes (store_id, suffix, order_id, added_at)
    SELECT new.store_id, substr(lower(new.Code), p.key + 1), new.Id, new.added_at
      FROM json_each('[' || rtrim(replace(hex(zeroblob(length(new.Code))), '00', '0,'), ',') || ']') p
     WHERE length(new.Code) > 0;
END;

-- The platform-wide trigram index it replaces.
DROP TRIGGER orders_code_insert;
DROP TRIGGER orders_code_delete;
DROP TRIGGER orders_code_update;
DROP TABLE orders_code;
