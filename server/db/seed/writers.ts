// Writers of demo and reference data: the seeders, the demo-order command, benchmarks and tests
// put records in place with these. The platform's own requests never call them.
import type { AppContext } from '../../context.ts'
import { forgetReference } from '../../repos/reference.ts'
import { sql } from '../index.ts'

/**
 * Asking for the database alone lets callers pass an OrderTarget as well as a full AppContext.
 */
type Db = Pick<AppContext, 'db'>

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; the union type limits it
 * to these four names.
 */
const countOf = (ctx: Db, table: 'regions' | 'open_cities' | 'banks' | 'app_versions'): number =>
  (sql(ctx.db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

export interface RegionSeed {
  name: string
  children?: RegionSeed[]
}

/** Writes the region tree when there is none yet. */
export function seedRegions(ctx: AppContext, tree: readonly RegionSeed[]): void {
  // A single existing row is enough to stop, so a partly filled tree is not completed.
  if (countOf(ctx, 'regions') > 0) return
  const insert = sql(ctx.db, 'INSERT INTO regions (parent_id, name, level, sort) VALUES (?, ?, ?, ?)')
  // Goes depth first, because a parent must be inserted before its id can be written into its
  // children.
  const add = (nodes: readonly RegionSeed[], parentId: number | null, level: number): void =>
    nodes.forEach((node, i) => {
      // Sort restarts at 1 under each parent: the third child of a root gets level 2 and sort 3.
      const id = Number(insert.run(parentId, node.name, level, i + 1).lastInsertRowid)
      if (node.children) add(node.children, id, level + 1)
    })
  add(tree, null, 1)
  // Comes after the last insert; the early return skips it because nothing was written.
  forgetReference(ctx.db)
}

/**
 * The order of the list becomes the sort order, starting at 1. A table that already has rows is
 * left as it is, even if the list has grown.
 */
export function seedOpenCities(ctx: AppContext, cities: readonly { letter: string; name: string }[]): void {
  if (countOf(ctx, 'open_cities') > 0) return
  const insert = sql(ctx.db, 'INSERT INTO open_cities (first_letter, name, sort) VALUES (?, ?, ?)')
  cities.forEach((c, i) => insert.run(c.letter, c.name, i + 1))
  forgetReference(ctx.db)
}

export function seedBanks(ctx: AppContext, names: readonly string[]): void {
  if (countOf(ctx, 'banks') > 0) return
  const insert = sql(ctx.db, 'INSERT INTO banks (name, sort) VALUES (?, ?)')
  names.forEach((name, i) => insert.run(name, i + 1))
  forgetReference(ctx.db)
}

/**
 * Writes one version, marked as not mandatory and with an empty download address, unless the table
 * already holds a row of any platform.
 */
export function seedVersion(ctx: AppContext, v: { platform: string; version: string; describe: string }): void {
  if (countOf(ctx, 'app_versions') > 0) return
  sql(ctx.db, 'INSERT INTO app_versions (platform, version, is_mandatory, download_url, describe, created_at) VALUES (?, ?, 0, ?, ?, ?)').run(v.platform, v.version, '', v.describe, ctx.now().toISOString())
}

/** Adds the category when it is missing; answers its id either way. */
export function ensureCategory(ctx: AppContext, platform: number, name: string, sort: number): number {
  // On a uniqueness conflict nothing is written, so an existing category keeps its sort value.
  sql(ctx.db, 'INSERT OR IGNORE INTO help_categories (platform, Name, sort) VALUES (?, ?, ?)').run(platform, name, sort)
  // The id is read back because an ignored insert gives no usable row id for the category that was
  // already there.
  const row = sql(ctx.db, 'SELECT Id FROM help_categories WHERE platform = ? AND Name = ?').get(platform, name) as { Id: number }
  return row.Id
}

/** Adds the document when its category has none of that title. */
export function ensureDoc(ctx: AppContext, categoryId: number, title: string, content: string, sort: number): void {
  // An existing document stays untouched: new content or a new sort for the same title does not
  // overwrite it.
  sql(ctx.db, 'INSERT OR IGNORE INTO help_docs (category_id, Title, Content, sort) VALUES (?, ?, ?, ?)').run(categoryId, title, content, sort)
}

/** Adds the message type when none of that name exists; answers its id either way. */
export function ensureMessageType(ctx: AppContext, name: string, icon: string, sort: number): number {
  // The lookup goes by name alone, so a type that is found keeps its stored icon and sort,
  // whatever was passed in.
  const found = sql(ctx.db, 'SELECT Id FROM message_types WHERE Name = ?').get(name) as { Id: number } | undefined
  if (found) return found.Id
  return Number(sql(ctx.db, 'INSERT INTO message_types (Name, Icon, sort) VALUES (?, ?, ?)').run(name, icon, sort).lastInsertRowid)
}

export interface MessageDraft {
  storeId: number
  typeId: number
  title: string
  content: string
  at: Date
  read: boolean
}

export function addMessage(ctx: AppContext, m: MessageDraft): number {
  // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans; the time is
  // stored as UTC text.
  const res = sql(ctx.db, 'INSERT INTO messages (store_id, type_id, Title, Content, AddTime, is_read) VALUES (?, ?, ?, ?, ?, ?)').run(m.storeId, m.typeId, m.title, m.content, m.at.toISOString(), m.read ? 1 : 0)
  return Number(res.lastInsertRowid)
}

export interface OrderLineDraft {
  goodsName: string
  code: string
  quantity: number
  unitPriceCents: number
  /**
   * Stored as given, without multiplying by the quantity, so the caller supplies the cost of the
   * whole line.
   */
  costCents: number | null
  /** The SKU's specification as sold ("80# 一级果"); empty for a good without specifications. */
  specDes?: string
  /** "斤" or "件" (the default). */
  unit?: string
  packName?: string
}

export interface TrackDraft {
  at: Date
  status: string
  note: string
}

/**
 * Everything insertOrder needs except the totals, which it computes. The status is not checked
 * against the times or the shipment, so the caller must keep them consistent.
 */
export interface OrderDraft {
  code: string
  nickName: string
  consignee: string
  mobile: string
  address: string
  status: number
  addedAt: Date
  paidAt: Date | null
  confirmedAt?: Date | null
  cancelledAt?: Date | null
  cancelReason?: string | null
  /**
   * Charged once for the whole order and added to the goods amount as it stands.
   */
  packFeeCents: number
  /** null: no promotion used. */
  couponCents: number | null
  lines: OrderLineDraft[]
  shipment?: { trackingNo: string; name: string; mobile: string; car: string; tracks: TrackDraft[] } | null
}

/**
 * Looks across all stores, not just the one the order is for.
 */
export const orderCodeTaken = (ctx: Db, code: string): boolean =>
  ctx.db.prepare('SELECT 1 FROM orders WHERE Code = ?').get(code) !== undefined

/**
 * Orders count whatever their status; the order seeder runs for a store only while this is zero.
 */
export const countStoreOrders = (ctx: Db, storeId: number): number =>
  (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n


/** Writes a whole order (lines, delivery, tracks) in one transaction; the amounts follow from the lines. */
export function insertOrder(ctx: Db, storeId: number, d: OrderDraft): number {
  const goodsCents = d.lines.reduce((sum, l) => sum + l.quantity * l.unitPriceCents, 0)
  // For 3 at 6800 and 2 at 3600 the goods come to 27600; a pack fee of 1000 and a coupon of 2000
  // make 26600. A null coupon takes off nothing here but is still stored as null.
  const orderCents = goodsCents + d.packFeeCents - (d.couponCents ?? 0)
  // Null and left-out times both end up as NULL in the row.
  const iso = (t: Date | null | undefined) => (t ? t.toISOString() : null)
  // If a line or track fails, the order row goes too. Called within another transaction, as the
  // seeder does, better-sqlite3 runs this one as a savepoint.
  return ctx.db.transaction(() => {
    const res = ctx.db
      .prepare(
        `INSERT INTO orders (store_id, Code, NickName, Consignee, Mobile, Address, goods_amount_cents, pack_fee_cents,
                             coupon_amount_cents, order_amount_cents, OrderStatus, added_at, paid_at, confirmed_at, cancelled_at, cancel_reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        storeId,
        d.code,
        d.nickName,
        d.consignee,
        d.mobile,
        d.address,
        goodsCents,
        d.packFeeCents,
        d.couponCents,
        orderCents,
        d.status,
        d.addedAt.toISOString(),
        iso(d.paidAt),
        iso(d.confirmedAt),
        iso(d.cancelledAt),
        d.cancelReason ?? null,
      )
    // Lines and shipment refer to this id, so the order row has to be written first.
    const orderId = Number(res.lastInsertRowid)
    const line = ctx.db.prepare(
      `INSERT INTO order_goods (order_id, GoodsName, Code, Quantity, unit_price_cents, cost_cents, sub_total_cents, SpecDes, unit, pack_name)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const l of d.lines) {
      // The subtotal uses the same product as the goods amount, so the two agree. Left-out details
      // get defaults here: an empty specification and packaging, and 件 as the unit.
      line.run(orderId, l.goodsName, l.code, l.quantity, l.unitPriceCents, l.costCents, l.quantity * l.unitPriceCents, l.specDes ?? '', l.unit ?? '件', l.packName ?? '')
    }
    if (d.shipment) {
      const s = d.shipment
      const ship = ctx.db
        .prepare('INSERT INTO shipments (order_id, TrackingNo, DeliveryManName, DeliveryManMobile, CarNumber) VALUES (?, ?, ?, ?, ?)')
        .run(orderId, s.trackingNo, s.name, s.mobile, s.car)
      const track = ctx.db.prepare('INSERT INTO shipment_tracks (shipment_id, happened_at, Status, Note) VALUES (?, ?, ?, ?)')
      // An empty track list leaves a shipment with a courier but no steps.
      for (const t of s.tracks) track.run(Number(ship.lastInsertRowid), t.at.toISOString(), t.status, t.note)
    }
    return orderId
  })()
}
