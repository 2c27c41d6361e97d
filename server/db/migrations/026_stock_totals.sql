-- Running stock totals per store, moved by the SKU and goods writes themselves: the overview's
-- total stock and its count of SKUs at or under their good's warning level read one row instead
-- of every SKU. A SKU counts for the store of its good, as the totals always did.
CREATE TABLE stock_totals (
  store_id  INTEGER PRIMARY KEY,
  total     INTEGER NOT NULL,
  warnings  INTEGER NOT NULL
);

INSERT INTO stock_totals (store_id, total, warnings)
  SELECT g.store_id, SUM(k.StockQuantity), SUM(k.StockQuantity <= g.WarningNum)
    FROM goods g JOIN skus k ON k.goods_id = g.Id
   GROUP BY g.store_id;

CREATE TRIGGER skus_stock_totals_insert AFTER INSERT ON skus BEGIN
  INSERT INTO stock_totals (store_id, total, warnings)
    SELECT g.store_id, new.StockQuantity, new.StockQuantity <= g.WarningNum FROM goods g WHERE g.Id = new.goods_id
    ON CONFLICT (store_id) DO UPDATE SET total = total + excluded.total, warnings = warnings + excluded.warnings;
END;

-- A SKU removed with its good finds the good gone: the good's own trigger took its SKUs off.
CREATE TRIGGER skus_stock_totals_delete AFTER DELETE ON skus BEGIN
  UPDATE stock_totals SET total = total - old.StockQuantity,
         warnings = warnings - (old.StockQuantity <= (SELECT g.WarningNum FROM goods g WHERE g.Id = old.goods_id))
   WHERE store_id = (SELECT g.store_id FROM goods g WHERE g.Id = old.goods_id);
END;

CREATE TRIGGER skus_stock_totals_update AFTER UPDATE OF StockQuantity, goods_id ON skus BEGIN
  UPDATE stock_totals SET total = total - old.StockQuantity,
         warnings = warnings - (old.StockQuantity <= (SELECT g.WarningNum FROM goods g WHERE g.Id = old.goods_id))
   WHERE store_id = (SELECT g.store_id FROM goods g WHERE g.Id = old.goods_id);
  INSERT INTO stock_totals (store_id, total, warnings)
    SELECT g.store_id, new.StockQuantity, new.StockQuantity <= g.WarningNum FROM goods g WHERE g.Id = new.goods_id
    ON CONFLICT (store_id) DO UPDATE SET total = total + excluded.total, warnings = warnings + excluded.warnings;
END;

CREATE TRIGGER goods_stock_totals_delete BEFORE DELETE ON goods BEGIN
  UPDATE stock_totals
     SET total = total - (SELECT COALESCE(SUM(k.StockQuantity), 0) FROM skus k WHERE k.goods_id = old.Id),
         warnings = warnings - (SELECT COALESCE(SUM(k.StockQuantity <= old.WarningNum), 0) FROM skus k WHERE k.goods_id = old.Id)
   WHERE store_id = old.store_id;
END;

CREATE TRIGGER goods_stock_totals_update AFTER UPDATE OF WarningNum, store_id ON goods BEGIN
  UPDATE stock_totals
     SET total = total - (SELECT COALESCE(SUM(k.StockQuantity), 0) FROM skus k WHERE k.goods_id = old.Id),
         warnings = warnings - (SELECT COALESCE(SUM(k.StockQuantity <= old.WarningNum), 0) FROM skus k WHERE k.goods_id = old.Id)
   WHERE store_id = old.store_id;
  INSERT INTO stock_totals (store_id, total, warnings)
    SELECT new.store_id, COALESCE(SUM(k.StockQuantity), 0), COALESCE(SUM(k.StockQuantity <= new.WarningNum), 0)
      FROM skus k WHERE k.goods_id = new.Id
    ON CONFLICT (store_id) DO UPDATE SET total = total + excluded.total, warnings = warnings + excluded.warnings;
END;
