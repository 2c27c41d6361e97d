-- Running sales totals per store and quarter hour of payment (UTC), moved by the order writes
-- themselves, so today's turnover and the per-day figures add up a few rows instead of every order
-- of the days asked. Quarter hours rather than days: the platform's zone is a setting the database
-- does not know, and every zone's midnight falls on a UTC quarter hour. A sale is what the sales
-- rule counts: paid, and awaiting acceptance, accepted, shipped or delivered (1-4).
CREATE TABLE sales_quarters (
  store_id    INTEGER NOT NULL,
  quarter     TEXT NOT NULL,
  n           INTEGER NOT NULL,
  cents       INTEGER NOT NULL,
  quantity    INTEGER NOT NULL,
  cost_cents  INTEGER NOT NULL,
  PRIMARY KEY (store_id, quarter)
) WITHOUT ROWID;

-- The quarter of an ISO instant text: "2026-05-01T08:37:12.000Z" -> "2026-05-01T08:30:00.000Z".
-- Texts compare as the orders' own paid_at texts do, so a range of quarters holds exactly the
-- orders of the same range of instants.
INSERT INTO sales_quarters (store_id, quarter, n, cents, quantity, cost_cents)
  SELECT store_id, substr(paid_at, 1, 14) || printf('%02d', CAST(substr(paid_at, 15, 2) AS INTEGER) / 15 * 15) || ':00.000Z',
         COUNT(*), SUM(order_amount_cents), SUM(line_quantity), SUM(line_cost_cents)
    FROM orders
   WHERE paid_at IS NOT NULL AND OrderStatus IN (1, 2, 3, 4)
   GROUP BY 1, 2;

CREATE TRIGGER orders_sales_quarters_insert AFTER INSERT ON orders
  WHEN new.paid_at IS NOT NULL AND new.OrderStatus IN (1, 2, 3, 4) BEGIN
  INSERT INTO sales_quarters (store_id, quarter, n, cents, quantity, cost_cents)
    VALUES (new.store_id, substr(new.paid_at, 1, 14) || printf('%02d', CAST(substr(new.paid_at, 15, 2) AS INTEGER) / 15 * 15) || ':00.000Z',
            1, new.order_amount_cents, new.line_quantity, new.line_cost_cents)
    ON CONFLICT (store_id, quarter) DO UPDATE SET n = n + 1, cents = cents + excluded.cents,
      quantity = quantity + excluded.quantity, cost_cents = cost_cents + excluded.cost_cents;
END;

CREATE TRIGGER orders_sales_quarters_delete AFTER DELETE ON orders
  WHEN old.paid_at IS NOT NULL AND old.OrderStatus IN (1, 2, 3, 4) BEGIN
  UPDATE sales_quarters SET n = n - 1, cents = cents - old.order_amount_cents, quantity = quantity - old.line_quantity,
         cost_cents = cost_cents - old.line_cost_cents
   WHERE store_id = old.store_id
     AND quarter = substr(old.paid_at, 1, 14) || printf('%02d', CAST(substr(old.paid_at, 15, 2) AS INTEGER) / 15 * 15) || ':00.000Z';
END;

-- A status change (acceptance, cancellation, expiry), a payment, or lines that change the order's
-- totals: the old row's part comes off, the new row's part goes on.
CREATE TRIGGER orders_sales_quarters_update AFTER UPDATE OF store_id, paid_at, OrderStatus, order_amount_cents, line_quantity, line_cost_cents ON orders BEGIN
  UPDATE sales_quarters SET n = n - 1, cents = cents - old.order_amount_cents, quantity = quantity - old.line_quantity,
         cost_cents = cost_cents - old.line_cost_cents
   WHERE old.paid_at IS NOT NULL AND old.OrderStatus IN (1, 2, 3, 4) AND store_id = old.store_id
     AND quarter = substr(old.paid_at, 1, 14) || printf('%02d', CAST(substr(old.paid_at, 15, 2) AS INTEGER) / 15 * 15) || ':00.000Z';
  INSERT INTO sales_quarters (store_id, quarter, n, cents, quantity, cost_cents)
    SELECT new.store_id, substr(new.paid_at, 1, 14) || printf('%02d', CAST(substr(new.paid_at, 15, 2) AS INTEGER) / 15 * 15) || ':00.000Z',
           1, new.order_amount_cents, new.line_quantity, new.line_cost_cents
     WHERE new.paid_at IS NOT NULL AND new.OrderStatus IN (1, 2, 3, 4)
    ON CONFLICT (store_id, quarter) DO UPDATE SET n = n + 1, cents = cents + excluded.cents,
      quantity = quantity + excluded.quantity, cost_cents = cost_cents + excluded.cost_cents;
END;
