-- Each order keeps the totals of its goods lines (pieces, and cost with unknown costs as 0), kept in
-- step by triggers, so the sales figures of a day read one index range instead of every order's
-- lines. The index holds everything the sales rule and the figures read.
ALTER TABLE orders ADD COLUMN line_quantity BIGINT NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN line_cost_cents BIGINT NOT NULL DEFAULT 0;
UPDATE orders SET
  line_quantity = COALESCE((SELECT SUM(g.Quantity) FROM order_goods g WHERE g.order_id = orders.Id), 0),
  line_cost_cents = COALESCE((SELECT SUM(COALESCE(g.cost_cents, 0)) FROM order_goods g WHERE g.order_id = orders.Id), 0);

CREATE FUNCTION order_goods_totals_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE orders SET line_quantity = line_quantity + NEW.Quantity, line_cost_cents = line_cost_cents + COALESCE(NEW.cost_cents, 0)
   WHERE Id = NEW.order_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_goods_totals_insert AFTER INSERT ON order_goods FOR EACH ROW EXECUTE FUNCTION order_goods_totals_insert();

CREATE FUNCTION order_goods_totals_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE orders SET line_quantity = line_quantity - OLD.Quantity, line_cost_cents = line_cost_cents - COALESCE(OLD.cost_cents, 0)
   WHERE Id = OLD.order_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_goods_totals_delete AFTER DELETE ON order_goods FOR EACH ROW EXECUTE FUNCTION order_goods_totals_delete();

CREATE FUNCTION order_goods_totals_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE orders SET line_quantity = line_quantity - OLD.Quantity, line_cost_cents = line_cost_cents - COALESCE(OLD.cost_cents, 0)
   WHERE Id = OLD.order_id;
  UPDATE orders SET line_quantity = line_quantity + NEW.Quantity, line_cost_cents = line_cost_cents + COALESCE(NEW.cost_cents, 0)
   WHERE Id = NEW.order_id;
  RETURN NULL;
END;
$$;
CREATE TRIGGER order_goods_totals_update AFTER UPDATE OF order_id, Quantity, cost_cents ON order_goods
  FOR EACH ROW EXECUTE FUNCTION order_goods_totals_update();

-- Serves every query the (store, paid_at) index served, without reading the order rows.
CREATE INDEX orders_store_paid_sale ON orders(store_id, paid_at, OrderStatus, order_amount_cents, line_quantity, line_cost_cents);
DROP INDEX orders_store_paid;
