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
