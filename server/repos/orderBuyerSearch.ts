import type { AppContext } from '../context.ts'
import { likePattern, sql } from '../db/index.ts'
import { backfilled } from '../db/backfill.ts'

// The suffixes of the store's order numbers that start with the keyword (as the number search keeps them).
const SUFFIX_RANGE = "sfx.store_id = ? AND sfx.suffix >= lower(?) AND sfx.suffix < lower(?) || x'ff'"
// Past this many numbers holding the keyword, walking the store's orders newest first finds a page sooner.
const CODE_INDEX_LIMIT = 500

const BUYER_COLUMNS = ['Consignee', 'NickName', 'Mobile'] as const

const IS_BUYER = `SELECT EXISTS (SELECT 1 FROM orders WHERE store_id = ? AND Consignee = ?)
    OR EXISTS (SELECT 1 FROM orders WHERE store_id = ? AND NickName = ?)
    OR EXISTS (SELECT 1 FROM orders WHERE store_id = ? AND Mobile = ?)`

/** Whether the keyword is the name (consignee or shop) or the mobile number of a buyer of the store's orders. */
export function isBuyer(ctx: AppContext, storeId: number, keywords: string): boolean {
  return sql(ctx.db, IS_BUYER).pluck().get(storeId, keywords, storeId, keywords, storeId, keywords) === 1
}

export interface BuyerSearch {
  storeId: number
  keywords: string
  /** The tab clause on the orders (`o`) and its value, when a tab is chosen. */
  tab: { clause: string; value: number } | null
  from: string | null
  to: string | null
  /** The page size as the statement's text. */
  limit: string
  offset: number
  columns: string
}

/**
 * One page of the orders whose buyer is named by the keyword, or whose number holds it, newest
 * first. Each kind of match is read newest first from its own index and cut at the end of the
 * page, so a buyer with thousands of orders costs one page's worth of each.
 */
export function buyerSearchQuery(ctx: AppContext, q: BuyerSearch): { text: string; params: (string | number)[] } {
  const reach = q.offset + Number(q.limit)
  const filters = (time: string): { text: string; params: (string | number)[] } => {
    const parts: string[] = []
    const params: (string | number)[] = []
    if (q.tab) {
      parts.push(q.tab.clause)
      params.push(q.tab.value)
    }
    if (q.from) {
      parts.push(`${time} >= ?`)
      params.push(q.from)
    }
    if (q.to) {
      parts.push(`${time} < ?`)
      params.push(q.to)
    }
    return { text: parts.map((p) => ` AND ${p}`).join(''), params }
  }
  const parts: string[] = []
  const params: (string | number)[] = []
  const f = filters('o.added_at')
  for (const column of BUYER_COLUMNS) {
    parts.push(
      `SELECT * FROM (SELECT o.Id, o.added_at FROM orders o INDEXED BY orders_store_${column.toLowerCase()} WHERE o.store_id = ? AND o.${column} = ?${f.text} ORDER BY o.added_at DESC LIMIT ${reach})`,
    )
    params.push(q.storeId, q.keywords, ...f.params)
  }
  // The numbers that hold the keyword too (a mobile number may be part of one).
  // Until the suffixes of the orders already there are filled in, the numbers themselves are searched.
  const held = backfilled(ctx.db, 'order_code_suffixes')
    ? (sql(ctx.db, `SELECT count(*) FROM (SELECT 1 FROM order_code_suffixes sfx WHERE ${SUFFIX_RANGE} LIMIT ${CODE_INDEX_LIMIT})`)
        .pluck()
        .get(q.storeId, q.keywords, q.keywords) as number)
    : CODE_INDEX_LIMIT
  if (held > 0 && held < CODE_INDEX_LIMIT) {
    const s = filters('sfx.added_at')
    parts.push(
      `SELECT * FROM (SELECT sfx.order_id AS Id, sfx.added_at FROM order_code_suffixes sfx CROSS JOIN orders o ON o.Id = sfx.order_id
        WHERE ${SUFFIX_RANGE} AND instr(substr(sfx.suffix, 2), lower(?)) = 0${s.text} ORDER BY sfx.added_at DESC LIMIT ${reach})`,
    )
    params.push(q.storeId, q.keywords, q.keywords, q.keywords, ...s.params)
  } else if (held > 0) {
    parts.push(
      `SELECT * FROM (SELECT o.Id, o.added_at FROM orders o WHERE o.store_id = ? AND o.Code LIKE ? ESCAPE '\\'${f.text} ORDER BY o.added_at DESC, o.Id DESC LIMIT ${reach})`,
    )
    params.push(q.storeId, likePattern(q.keywords), ...f.params)
  }
  params.push(q.offset)
  return {
    text: `SELECT ${q.columns} FROM (${parts.join(' UNION ')}) m CROSS JOIN orders o ON o.Id = m.Id ORDER BY m.added_at DESC, m.Id DESC LIMIT ${q.limit} OFFSET ?`,
    params,
  }
}
