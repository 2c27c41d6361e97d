-- Keyword search on any part of the order number, scoped to the store: every suffix of each
-- order's number (lower case, as LIKE compares), keyed by store first. The orders whose numbers
-- hold a keyword are then one range of the store's suffixes that start with it, so a search
-- reads only its matches, never the whole platform's index. The order's time rides along, so a
-- page of matches is sorted without reading every matching order. Byte order (COLLATE "C") keeps
-- a keyword's range one range of the key, as in SQLite.
CREATE TABLE order_code_suffixes (
  store_id  BIGINT NOT NULL,
  suffix    TEXT COLLATE "C" NOT NULL,
  order_id  BIGINT NOT NULL,
  added_at  TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (store_id, suffix, order_id)
);

-- Work a migration leaves to the running server: done in small batches after it listens, so a
-- large database does not keep it from starting. `next_id` is where the batches have got to.
CREATE TABLE background_backfills (
  name     TEXT COLLATE "C" PRIMARY KEY,
  next_id  BIGINT NOT NULL
);
-- The suffixes of the orders already there; new orders get theirs from the triggers below. The
-- search reads the orders themselves until this is done.
INSERT INTO background_backfills (name, next_id) SELECT 'order_code_suffixes', 0 WHERE EXISTS (SELECT 1 FROM orders);

-- Lower case of ASCII letters only, as SQLite's lower() does: the "C" collation asks for that.
CREATE FUNCTION order_code_suffixes_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO order_code_suffixes (store_id, suffix, order_id, added_at)
    SELECT NEW.store_id, substr(lower(NEW.Code COLLATE "C"), p), NEW.Id, NEW.added_at
      FROM generate_series(1, length(NEW.Code)) p
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_code_suffixes_insert AFTER INSERT ON orders FOR EACH ROW EXECUTE FUNCTION order_code_suffixes_insert();

CREATE FUNCTION order_code_suffixes_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM order_code_suffixes
   WHERE store_id = OLD.store_id AND order_id = OLD.Id
     AND suffix IN (SELECT substr(lower(OLD.Code COLLATE "C"), p) FROM generate_series(1, length(OLD.Code)) p);
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_code_suffixes_delete AFTER DELETE ON orders FOR EACH ROW EXECUTE FUNCTION order_code_suffixes_delete();

CREATE FUNCTION order_code_suffixes_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM order_code_suffixes
   WHERE store_id = OLD.store_id AND order_id = OLD.Id
     AND suffix IN (SELECT substr(lower(OLD.Code COLLATE "C"), p) FROM generate_series(1, length(OLD.Code)) p);
  INSERT INTO order_code_suffixes (store_id, suffix, order_id, added_at)
    SELECT NEW.store_id, substr(lower(NEW.Code COLLATE "C"), p), NEW.Id, NEW.added_at
      FROM generate_series(1, length(NEW.Code)) p
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_code_suffixes_update AFTER UPDATE OF Code, store_id, added_at ON orders
  FOR EACH ROW EXECUTE FUNCTION order_code_suffixes_update();

-- The platform-wide trigram index this replaces was never made on PostgreSQL: nothing to drop.
