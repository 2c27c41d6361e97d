-- Each order keeps the totals of its goods lines (pieces, and cost with unknown costs as 0), kept in
-- step by triggers, so the sales figures of a day read one index range instead of every order's
-- lines. The index holds everything the sales rule and the figures read.
ALTER TABLE orders ADD COLUMN line_quantity INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN line_cost_cents INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET
  line_quantity = COALESCE((SELECT SUM(g.Quantity) FROM order_goods g WHERE g.order_id = orders.Id), 0),
  line_cost_cents = COALESCE((SELECT SUM(COALESCE(g.cost_cents, 0)) FROM order_goods g WHERE g.order_id = orders.Id), 0);

CREATE TRIGGER order_goods_totals_insert AFTER INSERT ON order_goods BEGIN
  UPDATE orders SET line_quantity = line_quantity + new.Quantity, line_cost_cents = line_cost_cents + COALESCE(new.cost_cents, 0)
   WHERE Id = new.order_id;
END;
CREATE TRIGGER order_goods_totals_delete AFTER DELETE ON order_goods BEGIN
  UPDATE orders SET line_quantity = line_quantity - old.Quantity, line_cost_cents = line_cost_cents - COALESCE(old.cost_cents, 0)
   WHERE Id = old.order_id;
END;
CREATE TRIGGER order_goods_totals_update AFTER UPDATE OF order_id, Quantity, cost_cents ON order_goods BEGIN
  UPDATE orders SET line_quantity = line_quantity - old.Quantity, line_cost_cents = line_cost_cents - COALESCE(old.cost_cents, 0)
   WHERE Id = old.order_id;
  UPDATE orders SET line_quantity = line_quantity + new.Quantity, line_cost_cents = line_cost_cents + COALESCE(new.cost_cents, 0)
   WHERE Id = new.order_id;
END;

-- Serves every query the (store, paid_at) index served, without reading the order rows.
CREATE INDEX orders_store_paid_sale ON orders(store_id, paid_at, OrderStatus, order_amount_cents, line_quantity, line_cost_cents);
DROP INDEX orders_store_paid;
