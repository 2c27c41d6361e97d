-- The orders waiting for acceptance, which the new-order stream counts when a store's orders
-- change: a partial index holds only those, so counting them does not walk every order of the store.
CREATE INDEX orders_pending ON orders (store_id, Id) WHERE OrderStatus = 1;
