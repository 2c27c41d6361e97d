-- The store's orders newest first with their numbers (and tabs): a keyword held by very many
-- numbers is looked for by walking this index alone until a page of matches is found, without
-- reading each order's row.
CREATE INDEX orders_store_added_code ON orders(store_id, added_at, Id, Code, tab);
