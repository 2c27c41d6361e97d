import type { LatestMessage, NewsMessage } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { pageLimit, sql } from '../db/index.ts'
import { formatStored } from '../time.ts'

// Message times are stored as UTC ISO instants and go out as local texts of the platform's zone.
const local = (ctx: AppContext, iso: string): string => formatStored(iso, ctx.settings.timeZone)

/** The statement of `latestByType` (also read by the index test). */
export const LATEST_BY_TYPE = `SELECT t.Id, t.Name, t.Icon, m.Content, m.AddTime,
        NOT EXISTS (SELECT 1 FROM messages u WHERE u.store_id = @storeId AND u.type_id = t.Id AND u.is_read = 0) AS IsRead
   FROM message_types t
   JOIN messages m ON m.Id = (SELECT l.Id FROM messages l WHERE l.store_id = @storeId AND l.type_id = t.Id ORDER BY l.AddTime DESC, l.Id DESC LIMIT 1)
  ORDER BY t.sort, t.Id`

/**
 * One entry per message type the store has messages of, in type order: the latest message of
 * the type, and IsRead 0 while any of the store's messages of that type is unread. The types are
 * few; each takes one step down the (store, type, time) index and one look into the unread index,
 * however many messages the store has.
 */
export function latestByType(ctx: AppContext, storeId: number): LatestMessage[] {
  const rows = sql(ctx.db, LATEST_BY_TYPE).all({ storeId }) as LatestMessage[]
  return rows.map((r) => ({ ...r, AddTime: local(ctx, r.AddTime) }))
}

/** One page of the store's messages of a type, newest first. */
export function pageByType(ctx: AppContext, storeId: number, typeId: number, pageIndex: number, pageSize: number): NewsMessage[] {
  const rows = sql(
    ctx.db,
    `SELECT Id, AddTime, Title, Content FROM messages
      WHERE store_id = ? AND type_id = ?
      ORDER BY AddTime DESC, Id DESC
      LIMIT ${pageLimit(pageSize)} OFFSET ?`,
  ).all(storeId, typeId, (pageIndex - 1) * pageSize) as NewsMessage[]
  return rows.map((r) => ({ ...r, AddTime: local(ctx, r.AddTime) }))
}

/** Marks every message of the type read for the store. */
export function markTypeRead(ctx: AppContext, storeId: number, typeId: number): void {
  sql(ctx.db, 'UPDATE messages SET is_read = 1 WHERE store_id = ? AND type_id = ? AND is_read = 0').run(storeId, typeId)
}

export function messageTypeId(ctx: AppContext, name: string): number | undefined {
  return (sql(ctx.db, 'SELECT Id FROM message_types WHERE Name = ?').get(name) as { Id: number } | undefined)?.Id
}

/** A new, unread message to the store. */
export function insertMessage(ctx: AppContext, storeId: number, typeId: number, title: string, content: string): number {
  const res = sql(ctx.db, 'INSERT INTO messages (store_id, type_id, Title, Content, AddTime, is_read) VALUES (?, ?, ?, ?, ?, 0)').run(
    storeId,
    typeId,
    title,
    content,
    ctx.now().toISOString(),
  )
  return Number(res.lastInsertRowid)
}
