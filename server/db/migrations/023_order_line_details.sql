-- What a goods line was sold as, kept with the line like its name and code: the SKU and its
-- specification, the unit it was counted in (斤 for goods priced by weight, 件 for whole pieces)
-- and its packaging. Picking lists and delivery notes print them.
ALTER TABLE order_goods ADD COLUMN sku_id INTEGER;
ALTER TABLE order_goods ADD COLUMN SpecDes TEXT NOT NULL DEFAULT '';
ALTER TABLE order_goods ADD COLUMN unit TEXT NOT NULL DEFAULT '件';
ALTER TABLE order_goods ADD COLUMN pack_name TEXT NOT NULL DEFAULT '';

-- Lines sold from a good that still exists take its pricing mode and packaging.
UPDATE order_goods
   SET unit = coalesce((SELECT CASE g.DenominatedType WHEN 1 THEN '斤' ELSE '件' END FROM goods g WHERE g.Id = order_goods.goods_id), unit),
       pack_name = coalesce((SELECT p.Name FROM goods g JOIN pack_types p ON p.Id = g.pack_id WHERE g.Id = order_goods.goods_id), pack_name)
 WHERE goods_id IS NOT NULL;

-- What a store has sold, one row per good, specification, code, unit and packaging: a line points
-- at its row, so a day's lines are summed per SKU by a whole number instead of five texts.
CREATE TABLE sold_items (
  Id         INTEGER PRIMARY KEY,
  store_id   INTEGER NOT NULL REFERENCES stores(Id) ON DELETE CASCADE,
  GoodsName  TEXT NOT NULL,
  SpecDes    TEXT NOT NULL,
  Code       TEXT NOT NULL,
  unit       TEXT NOT NULL,
  pack_name  TEXT NOT NULL,
  UNIQUE (store_id, GoodsName, SpecDes, Code, unit, pack_name)
);
ALTER TABLE order_goods ADD COLUMN item_id INTEGER REFERENCES sold_items(Id);

INSERT OR IGNORE INTO sold_items (store_id, GoodsName, SpecDes, Code, unit, pack_name)
  SELECT o.store_id, g.GoodsName, g.SpecDes, g.Code, g.unit, g.pack_name FROM order_goods g JOIN orders o ON o.Id = g.order_id;
UPDATE order_goods SET item_id = (
  SELECT i.Id FROM orders o JOIN sold_items i ON i.store_id = o.store_id
   WHERE o.Id = order_goods.order_id AND i.GoodsName = order_goods.GoodsName AND i.SpecDes = order_goods.SpecDes
     AND i.Code = order_goods.Code AND i.unit = order_goods.unit AND i.pack_name = order_goods.pack_name);

CREATE TRIGGER order_goods_item_insert AFTER INSERT ON order_goods BEGIN
  INSERT OR IGNORE INTO sold_items (store_id, GoodsName, SpecDes, Code, unit, pack_name)
    SELECT o.store_id, new.GoodsName, new.SpecDes, new.Code, new.unit, new.pack_name FROM orders o WHERE o.Id = new.order_id;
  UPDATE order_goods SET item_id = (
    SELECT i.Id FROM orders o JOIN sold_items i ON i.store_id = o.store_id
     WHERE o.Id = new.order_id AND i.GoodsName = new.GoodsName AND i.SpecDes = new.SpecDes
       AND i.Code = new.Code AND i.unit = new.unit AND i.pack_name = new.pack_name)
   WHERE ID = new.ID;
END;

CREATE TRIGGER order_goods_item_update AFTER UPDATE OF order_id, GoodsName, SpecDes, Code, unit, pack_name ON order_goods BEGIN
  INSERT OR IGNORE INTO sold_items (store_id, GoodsName, SpecDes, Code, unit, pack_name)
    SELECT o.store_id, new.GoodsName, new.SpecDes, new.Code, new.unit, new.pack_name FROM orders o WHERE o.Id = new.order_id;
  UPDATE order_goods SET item_id = (
    SELECT i.Id FROM orders o JOIN sold_items i ON i.store_id = o.store_id
     WHERE o.Id = new.order_id AND i.GoodsName = new.GoodsName AND i.SpecDes = new.SpecDes
       AND i.Code = new.Code AND i.unit = new.unit AND i.pack_name = new.pack_name)
   WHERE ID = new.ID;
END;

-- Moves whenever what a picking list shows of an order changes (its number, buyer, time, amount
-- or lines), so the order's part of the list is written again only then.
ALTER TABLE orders ADD COLUMN pick_rev INTEGER NOT NULL DEFAULT 0;

CREATE TRIGGER orders_pick_rev AFTER UPDATE OF Code, NickName, Consignee, added_at, order_amount_cents, store_id ON orders BEGIN
  UPDATE orders SET pick_rev = pick_rev + 1 WHERE Id = new.Id;
END;
-- A new line moves it through its item being set (order_goods_item_insert).
CREATE TRIGGER order_goods_pick_rev_update AFTER UPDATE OF order_id, item_id, Quantity ON order_goods BEGIN
  UPDATE orders SET pick_rev = pick_rev + 1 WHERE Id IN (old.order_id, new.order_id);
END;
CREATE TRIGGER order_goods_pick_rev_delete AFTER DELETE ON order_goods BEGIN
  UPDATE orders SET pick_rev = pick_rev + 1 WHERE Id = old.order_id;
END;
