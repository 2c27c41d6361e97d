-- The order search also finds a buyer's orders by the buyer's name (consignee or shop) or mobile
-- number: each is read newest first from an index of its own, a page at a time.
CREATE INDEX orders_store_consignee ON orders(store_id, Consignee, added_at);
CREATE INDEX orders_store_nickname ON orders(store_id, NickName, added_at);
CREATE INDEX orders_store_mobile ON orders(store_id, Mobile, added_at);
