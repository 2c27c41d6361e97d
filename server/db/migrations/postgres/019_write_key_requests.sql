-- A write's key belongs to the one request it was sent with: the route and a digest of the body.
-- The same request again is answered as the first time; the key with another route or body is
-- refused. Keys are one per store from now on, whatever the write.
ALTER TABLE idempotency_keys ADD COLUMN route TEXT COLLATE "C";
ALTER TABLE idempotency_keys ADD COLUMN digest TEXT COLLATE "C";
-- Keys taken before they were bound keep no route: a repeat of one is answered as done, as before.
-- Of the rows of one store and key, the first taken stays (the table has no row numbers here:
-- the earliest time, then the row's place in the table).
DELETE FROM idempotency_keys k
 WHERE EXISTS (SELECT 1 FROM idempotency_keys f
                WHERE f.store_id = k.store_id AND f.key = k.key AND (f.created_at, f.ctid) < (k.created_at, k.ctid));
UPDATE idempotency_keys SET kind = 'write';
