-- Running sales totals per store and quarter hour of payment (UTC), moved by the order writes
-- themselves, so today's turnover and the per-day figures add up a few rows instead of every order
-- of the days asked. Quarter hours rather than days: the platform's zone is a setting the database
-- does not know, and every zone's midnight falls on a UTC quarter hour. A sale is what the sales
-- rule counts: paid, and awaiting acceptance, accepted, shipped or delivered (1-4).
CREATE TABLE sales_quarters (
  store_id    BIGINT NOT NULL,
  quarter     TEXT COLLATE "C" NOT NULL,
  n           BIGINT NOT NULL,
  cents       BIGINT NOT NULL,
  quantity    BIGINT NOT NULL,
  cost_cents  BIGINT NOT NULL,
  PRIMARY KEY (store_id, quarter)
);

-- The quarter of an ISO instant text: "2026-05-01T08:37:12.000Z" -> "2026-05-01T08:30:00.000Z".
-- Texts compare as the orders' own paid_at texts do, so a range of quarters holds exactly the
-- orders of the same range of instants.
CREATE FUNCTION sales_quarter(instant TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE STRICT AS $$
  SELECT substr(instant, 1, 14) || lpad((CAST(substr(instant, 15, 2) AS BIGINT) / 15 * 15)::text, 2, '0') || ':00.000Z'
$$;

INSERT INTO sales_quarters (store_id, quarter, n, cents, quantity, cost_cents)
  SELECT store_id, sales_quarter(paid_at), COUNT(*), SUM(order_amount_cents), SUM(line_quantity), SUM(line_cost_cents)
    FROM orders
   WHERE paid_at IS NOT NULL AND OrderStatus IN (1, 2, 3, 4)
   GROUP BY 1, 2;

CREATE FUNCTION orders_sales_quarters_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO sales_quarters (store_id, quarter, n, cents, quantity, cost_cents)
    VALUES (NEW.store_id, sales_quarter(NEW.paid_at), 1, NEW.order_amount_cents, NEW.line_quantity, NEW.line_cost_cents)
    ON CONFLICT (store_id, quarter) DO UPDATE SET n = sales_quarters.n + 1, cents = sales_quarters.cents + excluded.cents,
      quantity = sales_quarters.quantity + excluded.quantity, cost_cents = sales_quarters.cost_cents + excluded.cost_cents;
  RETURN NULL;
END;
$$;
CREATE TRIGGER orders_sales_quarters_insert AFTER INSERT ON orders
  FOR EACH ROW WHEN (NEW.paid_at IS NOT NULL AND NEW.OrderStatus IN (1, 2, 3, 4)) EXECUTE FUNCTION orders_sales_quarters_insert();

CREATE FUNCTION orders_sales_quarters_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE sales_quarters SET n = n - 1, cents = cents - OLD.order_amount_cents, quantity = quantity - OLD.line_quantity,
         cost_cents = cost_cents - OLD.line_cost_cents
   WHERE store_id = OLD.store_id AND quarter = sales_quarter(OLD.paid_at);
  RETURN NULL;
END;
$$;
CREATE TRIGGER orders_sales_quarters_delete AFTER DELETE ON orders
  FOR EACH ROW WHEN (OLD.paid_at IS NOT NULL AND OLD.OrderStatus IN (1, 2, 3, 4)) EXECUTE FUNCTION orders_sales_quarters_delete();

-- A status change (acceptance, cancellation, expiry), a payment, or lines that change the order's
-- totals: the old row's part comes off, the new row's part goes on.
CREATE FUNCTION orders_sales_quarters_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.paid_at IS NOT NULL AND OLD.OrderStatus IN (1, 2, 3, 4) THEN
    UPDATE sales_quarters SET n = n - 1, cents = cents - OLD.order_amount_cents, quantity = quantity - OLD.line_quantity,
           cost_cents = cost_cents - OLD.line_cost_cents
     WHERE store_id = OLD.store_id AND quarter = sales_quarter(OLD.paid_at);
  END IF;
  IF NEW.paid_at IS NOT NULL AND NEW.OrderStatus IN (1, 2, 3, 4) THEN
    INSERT INTO sales_quarters (store_id, quarter, n, cents, quantity, cost_cents)
      VALUES (NEW.store_id, sales_quarter(NEW.paid_at), 1, NEW.order_amount_cents, NEW.line_quantity, NEW.line_cost_cents)
      ON CONFLICT (store_id, quarter) DO UPDATE SET n = sales_quarters.n + 1, cents = sales_quarters.cents + excluded.cents,
        quantity = sales_quarters.quantity + excluded.quantity, cost_cents = sales_quarters.cost_cents + excluded.cost_cents;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER orders_sales_quarters_update AFTER UPDATE OF store_id, paid_at, OrderStatus, order_amount_cents, line_quantity, line_cost_cents ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_sales_quarters_update();
