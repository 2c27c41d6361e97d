-- The orders waiting to ship (tab 2), per store in time order, with everything a picking list reads
-- of them besides their parts: the list walks this index alone, and each order's lines are summed
-- from the part kept for it, so a change costs only the changed order.
CREATE INDEX orders_awaiting_pick ON orders(store_id, added_at, Id, pick_rev, goods_amount_cents, tab) WHERE tab = 2;

-- A line's amount is summed from the kept part too: its change moves the order's revision as well.
DROP TRIGGER order_goods_pick_rev_update ON order_goods;
CREATE TRIGGER order_goods_pick_rev_update AFTER UPDATE OF order_id, item_id, Quantity, sub_total_cents ON order_goods
  FOR EACH ROW EXECUTE FUNCTION order_goods_pick_rev_update();
