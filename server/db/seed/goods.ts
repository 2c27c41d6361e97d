// Goods reference data (categories, packaging) and the demo store's goods with their pictures.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { AppContext } from '../../context.ts'
import * as repo from '../../repos/goods.ts'
import { storeIdByMobile } from '../../repos/orders.ts'
import { insertUpload, UPLOAD_PREFIX } from '../../repos/uploads.ts'
import { formatLocal } from '../../time.ts'

/**
 * Two levels only. Goods refer to a child by its name alone, so child names have to stay unique
 * across all groups.
 */
export const CATEGORIES: { name: string; children: string[] }[] = [
  { name: '柑橘类', children: ['橙子', '柚子', '橘子', '柠檬'] },
  { name: '仁果类', children: ['苹果', '梨'] },
  { name: '浆果类', children: ['葡萄', '草莓', '蓝莓', '猕猴桃'] },
  { name: '热带水果', children: ['香蕉', '芒果', '菠萝', '火龙果', '荔枝龙眼'] },
  { name: '瓜类', children: ['西瓜', '哈密瓜', '甜瓜'] },
  { name: '核果类', children: ['桃子', '李子', '樱桃'] },
]

/** A small drawing of a packaging type, as a picture address the page can show without a file. */
function packPicture(body: string, color: string): string {
  // The group supplies color and outline for the whole body; a path with its own fill="none"
  // overrides the color and is drawn as a line. Base64 spares escaping the quotes and the # of the
  // colors, which would otherwise cut a data address short.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="10" fill="#f4f7f2"/><g fill="${color}" stroke="#5b4636" stroke-width="2">${body}</g></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/**
 * Goods name their packaging by the name here, so renaming one means changing DEMO_GOODS too. Fees
 * are in cents: 200 is 2 yuan.
 */
export const PACK_TYPES: { name: string; feeCents: number; img: string }[] = [
  { name: '纸箱', feeCents: 200, img: packPicture('<path d="M12 24h40v28H12z"/><path d="M12 24l8-10h24l8 10" fill="none"/>', '#d9a066') },
  { name: '泡沫箱', feeCents: 350, img: packPicture('<path d="M10 22h44v30H10z"/><path d="M10 30h44"/>', '#ffffff') },
  { name: '塑料筐', feeCents: 500, img: packPicture('<path d="M10 20h44l-5 32H15z"/><path d="M18 28h28M20 36h24M22 44h20" fill="none"/>', '#5fa8d3') },
  { name: '网袋', feeCents: 50, img: packPicture('<path d="M20 14h24l6 38H14z"/><path d="M20 26l24 12M44 26L20 38" fill="none"/>', '#f2b134') },
  { name: '礼盒', feeCents: 800, img: packPicture('<path d="M12 26h40v26H12z"/><path d="M32 26v26M12 34h40" fill="none"/><path d="M32 26c-6-10-14-8-10-2M32 26c6-10 14-8 10-2" fill="none"/>', '#e05656') },
]

/** Categories and packaging types, each kind only when there is none yet. */
export function seedGoodsReference(ctx: AppContext): void {
  // Joins both kinds into one transaction, so a group cannot be left with only some of its
  // children.
  ctx.db.transaction(() => {
    // Looks at the table as a whole: one existing category of any name keeps the entire tree from
    // being written.
    if (repo.listCategories(ctx).length === 0) {
      CATEGORIES.forEach((c, i) => {
        // The parent goes in first because its id is needed for the children; null marks a
        // top-level group. Positions start at 1 and count anew within each group.
        const parent = repo.insertCategory(ctx, c.name, null, i + 1)
        c.children.forEach((child, j) => repo.insertCategory(ctx, child, parent, j + 1))
      })
    }
    // Tested apart from the categories, so packaging is still filled in when only categories
    // exist.
    if (repo.listPackTypes(ctx).length === 0) PACK_TYPES.forEach((p, i) => repo.upsertPackType(ctx, p.name, p.img, p.feeCents, i + 1))
  })()
}

/**
 * One sellable variant of a good, with money in yuan; the seed converts prices and weights with
 * toMilli before storing them.
 */
interface DemoSku {
  /**
   * One value per name in the good's specs, in the same order, since they are paired by index.
   * Left out for a good without specifications.
   */
  values?: string[]
  price: number
  /**
   * When left out it is stored as null, which keeps an unknown cost apart from a cost of 0.
   */
  cost?: number
  weight: number
  stock: number
}

/**
 * A good as written in the table below, with category, packaging and specifications given by name;
 * the seed replaces those names with row ids.
 */
interface DemoGoods {
  name: string
  category: string
  /**
   * Not stored with the good; it only colors the drawn picture.
   */
  color: string
  mode: 1 | 2
  status: 0 | 1 | 2 | 3 | 4
  /**
   * One level for the whole good, not one per SKU.
   */
  warning: number
  origin: string
  /**
   * A name from PACK_TYPES; without it the good is stored with a null packaging id.
   */
  pack?: string
  des?: string
  /**
   * Written by a separate status call, and only when not empty. In the table the goods with status
   * 3 are the ones that carry a text.
   */
  remark?: string
  /** Specification names, in the store's order; each SKU names one value of each. */
  specs?: string[]
  skus: DemoSku[]
}

/**
 * The full set for the store. Each value used by a SKU in DEMO_GOODS must be listed here under its
 * specification, or the seed finds no id for it.
 */
export const DEMO_SPECS: { name: string; values: string[] }[] = [
  { name: '果径', values: ['65mm', '70mm', '75mm', '80mm'] },
  { name: '重量', values: ['5斤装', '10斤装', '20斤装'] },
  { name: '等级', values: ['一级', '特级'] },
]

/**
 * The single SKU of a good without specifications. Mind the order of the arguments: one(5.2, 210,
 * 1, 3.6) is price 5.2, stock 210, weight 1 and cost 3.6.
 */
const one = (price: number, stock: number, weight = 1, cost?: number): DemoSku[] => [{ price, stock, weight, cost }]

/**
 * Names must be unique, because the pictures are looked up by them. The stocks lie on both sides
 * of the warning level on purpose of variety: 烟台红富士苹果 warns at 50 and has SKUs with 320, 40 and
 * 12.
 */
export const DEMO_GOODS: DemoGoods[] = [
  { name: '烟台红富士苹果', category: '苹果', color: '#d7263d', mode: 1, status: 2, warning: 50, origin: '山东烟台', pack: '纸箱', specs: ['果径'],
    des: '脆甜多汁，当季新果，冷库直发。',
    skus: [
      { values: ['70mm'], price: 4.5, cost: 3.2, weight: 1, stock: 320 },
      { values: ['75mm'], price: 5.2, cost: 3.8, weight: 1, stock: 40 },
      { values: ['80mm'], price: 6.0, cost: 4.3, weight: 1, stock: 12 },
    ] },
  { name: '阿克苏冰糖心苹果', category: '苹果', color: '#c0392b', mode: 2, status: 2, warning: 20, origin: '新疆阿克苏', pack: '纸箱', specs: ['重量', '等级'],
    skus: [
      { values: ['10斤装', '一级'], price: 58, cost: 42, weight: 10, stock: 60 },
      { values: ['10斤装', '特级'], price: 72, cost: 53, weight: 10, stock: 18 },
      { values: ['20斤装', '一级'], price: 108, cost: 80, weight: 20, stock: 25 },
      { values: ['20斤装', '特级'], price: 135, cost: 99, weight: 20, stock: 6 },
    ] },
  { name: '库尔勒香梨', category: '梨', color: '#c9d46c', mode: 1, status: 2, warning: 30, origin: '新疆库尔勒', skus: one(5.2, 210, 1, 3.6) },
  { name: '砀山酥梨', category: '梨', color: '#e3d98a', mode: 1, status: 0, warning: 30, origin: '安徽砀山', skus: one(2.8, 150, 1, 1.9) },
  { name: '赣南脐橙', category: '橙子', color: '#f39c12', mode: 1, status: 2, warning: 80, origin: '江西赣州', pack: '纸箱', specs: ['果径'],
    des: '果肉细嫩，酸甜适口。',
    skus: [
      { values: ['65mm'], price: 3.6, cost: 2.5, weight: 1, stock: 500 },
      { values: ['70mm'], price: 4.2, cost: 2.9, weight: 1, stock: 75 },
      { values: ['75mm'], price: 4.8, cost: 3.4, weight: 1, stock: 260 },
    ] },
  { name: '秭归夏橙', category: '橙子', color: '#f5a623', mode: 1, status: 1, warning: 40, origin: '湖北秭归', skus: one(3.9, 180) },
  { name: '冰糖橙', category: '橙子', color: '#f7b733', mode: 2, status: 2, warning: 15, origin: '湖南麻阳', pack: '网袋', skus: one(45, 9, 10, 32) },
  { name: '琯溪蜜柚', category: '柚子', color: '#f1e05a', mode: 2, status: 2, warning: 30, origin: '福建平和', pack: '网袋', skus: one(28, 140, 8, 19) },
  { name: '沙田柚', category: '柚子', color: '#e8d44d', mode: 2, status: 4, warning: 20, origin: '广西容县', remark: '', skus: one(32, 44, 8) },
  { name: '砂糖橘', category: '橘子', color: '#ff9f1c', mode: 1, status: 2, warning: 100, origin: '广西桂林', pack: '纸箱', skus: one(3.3, 88, 1, 2.2) },
  { name: '黄岩蜜橘', category: '橘子', color: '#ffa62b', mode: 1, status: 3, warning: 50, origin: '浙江台州', remark: '商品图片不清晰，请重新上传', skus: one(3.8, 120) },
  { name: '安岳黄柠檬', category: '柠檬', color: '#f9e547', mode: 1, status: 2, warning: 40, origin: '四川安岳', skus: one(6.5, 35, 1, 4.4) },
  { name: '香水柠檬', category: '柠檬', color: '#8bc34a', mode: 1, status: 0, warning: 20, origin: '广东湛江', skus: one(9.8, 60) },
  { name: '阳光玫瑰葡萄', category: '葡萄', color: '#a8c256', mode: 2, status: 2, warning: 20, origin: '云南宾川', pack: '礼盒', specs: ['重量', '等级'],
    des: '玫瑰香味浓郁，皮薄无籽。',
    skus: [
      { values: ['5斤装', '一级'], price: 88, cost: 65, weight: 5, stock: 30 },
      { values: ['5斤装', '特级'], price: 118, cost: 86, weight: 5, stock: 14 },
      { values: ['10斤装', '一级'], price: 168, cost: 126, weight: 10, stock: 22 },
      { values: ['10斤装', '特级'], price: 226, cost: 168, weight: 10, stock: 8 },
    ] },
  { name: '巨峰葡萄', category: '葡萄', color: '#5b2a86', mode: 1, status: 2, warning: 60, origin: '辽宁大连', pack: '泡沫箱', skus: one(7.8, 260, 1, 5.4) },
  { name: '红提', category: '葡萄', color: '#9b2335', mode: 1, status: 1, warning: 40, origin: '新疆吐鲁番', skus: one(9.2, 90) },
  { name: '丹东草莓', category: '草莓', color: '#e63946', mode: 2, status: 2, warning: 25, origin: '辽宁丹东', pack: '泡沫箱', specs: ['等级'],
    skus: [
      { values: ['一级'], price: 68, cost: 48, weight: 3, stock: 20 },
      { values: ['特级'], price: 98, cost: 70, weight: 3, stock: 42 },
    ] },
  { name: '红颜草莓', category: '草莓', color: '#ff4d6d', mode: 2, status: 0, warning: 20, origin: '浙江建德', skus: one(75, 30, 3) },
  { name: '云南蓝莓', category: '蓝莓', color: '#3f51b5', mode: 2, status: 2, warning: 30, origin: '云南澄江', pack: '礼盒', skus: one(98, 16, 1.5, 70) },
  { name: '徐香猕猴桃', category: '猕猴桃', color: '#8d6e3f', mode: 1, status: 2, warning: 50, origin: '陕西周至', skus: one(5.6, 230, 1, 3.9) },
  { name: '红心猕猴桃', category: '猕猴桃', color: '#7a5230', mode: 2, status: 2, warning: 20, origin: '四川苍溪', pack: '礼盒', skus: one(78, 19, 5, 55) },
  { name: '海南香蕉', category: '香蕉', color: '#ffd23f', mode: 1, status: 2, warning: 200, origin: '海南乐东', pack: '纸箱', skus: one(2.9, 560, 1, 2.0) },
  { name: '小米蕉', category: '香蕉', color: '#f4d35e', mode: 1, status: 2, warning: 50, origin: '广西南宁', skus: one(4.6, 48, 1, 3.1) },
  { name: '广西桂七芒果', category: '芒果', color: '#f6ae2d', mode: 1, status: 2, warning: 60, origin: '广西百色', pack: '纸箱', specs: ['重量'],
    skus: [
      { values: ['5斤装'], price: 6.6, cost: 4.6, weight: 5, stock: 70 },
      { values: ['10斤装'], price: 6.2, cost: 4.3, weight: 10, stock: 45 },
    ] },
  { name: '贵妃芒', category: '芒果', color: '#f9a03f', mode: 1, status: 3, warning: 40, origin: '海南三亚', remark: '商品描述与实物不符', skus: one(8.8, 100) },
  { name: '徐闻菠萝', category: '菠萝', color: '#e9b44c', mode: 1, status: 2, warning: 80, origin: '广东徐闻', skus: one(2.6, 410, 1, 1.7) },
  { name: '红心火龙果', category: '火龙果', color: '#d81b60', mode: 1, status: 2, warning: 60, origin: '广西南宁', pack: '纸箱', skus: one(7.2, 58, 1, 5.0) },
  { name: '白心火龙果', category: '火龙果', color: '#ec407a', mode: 1, status: 0, warning: 40, origin: '越南', skus: one(5.5, 120) },
  { name: '妃子笑荔枝', category: '荔枝龙眼', color: '#c62828', mode: 1, status: 2, warning: 80, origin: '广东茂名', pack: '泡沫箱', skus: one(12.8, 36, 1, 9.0) },
  { name: '石硖龙眼', category: '荔枝龙眼', color: '#a1887f', mode: 1, status: 4, warning: 50, origin: '广东高州', skus: one(9.5, 140) },
  { name: '麒麟西瓜', category: '西瓜', color: '#2e7d32', mode: 1, status: 2, warning: 100, origin: '海南文昌', skus: one(1.8, 650, 1, 1.1) },
  { name: '8424西瓜', category: '西瓜', color: '#388e3c', mode: 1, status: 2, warning: 80, origin: '上海南汇', skus: one(2.5, 70, 1, 1.6) },
  { name: '哈密瓜', category: '哈密瓜', color: '#e6b566', mode: 1, status: 2, warning: 60, origin: '新疆哈密', pack: '网袋', skus: one(3.9, 190, 1, 2.6) },
  { name: '玉菇甜瓜', category: '甜瓜', color: '#c5e1a5', mode: 1, status: 1, warning: 40, origin: '上海', skus: one(5.8, 80) },
  { name: '水蜜桃', category: '桃子', color: '#f8a5c2', mode: 2, status: 2, warning: 25, origin: '江苏无锡', pack: '礼盒', skus: one(68, 11, 5, 48) },
  { name: '黄桃', category: '桃子', color: '#fbc02d', mode: 1, status: 0, warning: 40, origin: '湖南炎陵', skus: one(6.8, 95) },
  { name: '三华李', category: '李子', color: '#6a1b9a', mode: 1, status: 2, warning: 50, origin: '广东翁源', skus: one(7.5, 120, 1, 5.2) },
  { name: '美早樱桃', category: '樱桃', color: '#8e0e00', mode: 2, status: 2, warning: 15, origin: '山东烟台', pack: '礼盒', specs: ['等级'],
    skus: [
      { values: ['一级'], price: 168, cost: 120, weight: 5, stock: 7 },
      { values: ['特级'], price: 238, cost: 170, weight: 5, stock: 21 },
    ] },
]

/** Our own fruit drawing: a round fruit of the given color with a leaf, on a light ground. */
export function fruitSvg(color: string, size = 400): string {
  // All shapes are laid out on a 100 by 100 grid, so size only scales the result. The gradient has
  // the fixed id g; several of these drawings placed inline in one page would share that id,
  // whereas separate image files do not affect each other.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <defs><radialGradient id="g" cx="35%" cy="35%" r="70%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="0.45" stop-color="${color}" stop-opacity="1"/><stop offset="1" stop-color="${color}"/></radialGradient></defs>
  <rect width="100" height="100" fill="#f6f8f3"/>
  <ellipse cx="50" cy="88" rx="28" ry="5" fill="#000" opacity="0.08"/>
  <circle cx="50" cy="55" r="30" fill="url(#g)"/>
  <path d="M50 26 C49 20 50 16 53 12" stroke="#6d4c2f" stroke-width="3" fill="none" stroke-linecap="round"/>
  <path d="M53 18 C62 10 74 12 76 16 C70 24 60 24 53 18 Z" fill="#4caf50"/>
</svg>`
}

/** Writes a picture and its thumbnail into the upload folder as the store's upload; its address, or ''. */
async function storePicture(ctx: AppContext, storeId: number, color: string): Promise<string> {
  // Without an upload folder the seed still works: the empty address is passed on and the goods
  // are stored without a picture.
  const dir = ctx.settings.uploadDir
  if (!dir) return ''
  await mkdir(dir, { recursive: true })
  // Sixteen random bytes make 32 hex digits, so names do not clash in practice, and a further run
  // does not overwrite earlier files.
  const name = randomBytes(16).toString('hex')
  // Drawn at the default size of 400, which is what the width and height in the upload record
  // state; change them together.
  const svg = Buffer.from(fruitSvg(color))
  const full = await sharp(svg).png({ compressionLevel: 9 }).toBuffer()
  // Rendered from the drawing again, not from the finished PNG. It shares the random name with the
  // suffix .thumb.png and gets no record of its own.
  const thumb = await sharp(svg).resize(160, 160).png({ compressionLevel: 9 }).toBuffer()
  await writeFile(join(dir, `${name}.png`), full)
  await writeFile(join(dir, `${name}.thumb.png`), thumb)
  // Recorded only after both files are written, so a failed write leaves no record that points to
  // a missing picture. The byte count is that of the full picture alone.
  insertUpload(ctx, { name, ext: 'png', storeId, bytes: full.length, width: 400, height: 400 })
  return `${UPLOAD_PREFIX}${name}.png`
}

/** The demo store's specifications and goods, once: a store that has goods already is left alone. */
export default async function seed(ctx: AppContext): Promise<void> {
  // Runs even if the store is missing or already has goods. The lookups of category and packaging
  // ids further down rely on these rows.
  seedGoodsReference(ctx)
  const storeId = storeIdByMobile(ctx, ctx.settings.demoMobile)
  // One existing good is enough to stop here, before any picture is drawn.
  if (storeId === undefined || repo.countStoreGoods(ctx, storeId) > 0) return
  // Pictures first (files and their records), then every good in one transaction.
  const pictures = new Map<string, string>()
  // Drawn one after another and outside the transaction, since a better-sqlite3 transaction is
  // synchronous and cannot wait for sharp or the disk.
  for (const g of DEMO_GOODS) pictures.set(g.name, await storePicture(ctx, storeId, g.color))
  // One time for the goods, their remarks and their first stock records, so they all agree.
  const stamp = formatLocal(ctx.now(), ctx.settings.timeZone)
  // A failure part way rolls back specifications, goods, SKUs and stock records together.
  // Otherwise the few goods already written would make the next run skip the rest.
  ctx.db.transaction(() => {
    // Keyed by specification and value, as in 果径/70mm, so the same value text under two
    // specifications would still get two ids.
    const valueIds = new Map<string, number>()
    for (const s of DEMO_SPECS) {
      const specId = repo.insertSpec(ctx, storeId, s.name)
      for (const v of s.values) valueIds.set(`${s.name}/${v}`, repo.insertSpecValue(ctx, specId, v))
    }
    // Drops the top-level groups, so a good can only be placed in a child category. The lookup by
    // name below expects each category used in DEMO_GOODS to exist.
    const categories = new Map(repo.listCategories(ctx).filter((c) => c.parent_id !== null).map((c) => [c.Name, c.Id]))
    const packs = new Map(repo.listPackTypes(ctx).map((p) => [p.Name, p.Id]))
    // Oldest first, so the list (newest first) opens with the first of them.
    for (const g of [...DEMO_GOODS].reverse()) {
      // An empty list means a good without specifications: IsSpec becomes 0 and SpecNames an empty
      // string.
      const specs = g.specs ?? []
      // The good has to be inserted before its SKUs, because its id goes into them and into the
      // goods code.
      const id = repo.insertGoods(
        ctx,
        storeId,
        {
          Name: g.name,
          categoryId: categories.get(g.category)!,
          Origin: g.origin,
          Des: g.des ?? '',
          IsSpec: specs.length ? 1 : 0,
          Status: g.status,
          SpecNames: specs.join(' '),
          WarningNum: g.warning,
          packId: g.pack ? packs.get(g.pack)! : null,
          DenominatedType: g.mode,
        },
        stamp,
      )
      // The status is the one already inserted; the call is made for the sake of the remark. An
      // empty remark, as on 沙田柚, counts as none and skips it.
      if (g.remark) repo.setGoodsStatus(ctx, id, g.status, g.remark, stamp)
      // All SKUs of a good share this one picture.
      const img = pictures.get(g.name) ?? ''
      // Values are matched to specifications by index. For 阿克苏冰糖心苹果, the values 10斤装 and 特级 meet
      // the specs 重量 and 等级, so the ids come from 重量/10斤装 and 等级/特级, and SpecDes reads 10斤装 特级. A
      // null Id is given because none of these SKUs exists yet.
      const skuIds = repo.replaceSkus(
        ctx,
        storeId,
        id,
        repo.goodsCode(id),
        g.skus.map((s, position) => ({
          Id: null,
          position,
          SpecDes: (s.values ?? []).join(' '),
          priceMilli: repo.toMilli(s.price),
          costMilli: s.cost === undefined ? null : repo.toMilli(s.cost),
          weightMilli: repo.toMilli(s.weight),
          StockQuantity: s.stock,
          ImgUrl: img,
          GalleryId: 0,
          Status: true,
          valueIds: (s.values ?? []).map((v, i) => valueIds.get(`${specs[i]}/${v}`)!),
        })),
      )
      // The first stock-in of every SKU, so its history is not empty.
      skuIds.forEach((skuId, i) => {
        // Relies on replaceSkus returning the ids in the order the SKUs were passed, since each id
        // is paired with its stock by index. A SKU with stock 0 would get no record.
        if (g.skus[i].stock > 0) repo.insertStockChange(ctx, storeId, skuId, g.skus[i].stock, 1, g.skus[i].stock, stamp)
      })
    }
  })()
}
