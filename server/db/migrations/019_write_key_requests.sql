-- A write's key belongs to the one request it was sent with: the route and a digest of the body.
-- The same request again is answered as the first time; the key with another route or body is
-- refused. Keys are one per store from now on, whatever the write.
ALTER TABLE idempotency_keys ADD COLUMN route TEXT;
ALTER TABLE idempotency_keys ADD COLUMN digest TEXT;
-- Keys taken before they were bound keep no route: a repeat of one is answered as done, as before.
DELETE FROM idempotency_keys WHERE rowid NOT IN (SELECT MIN(rowid) FROM idempotency_keys GROUP BY store_id, key);
UPDATE idempotency_keys SET kind = 'write';
