import type { LatestMessage, NewsMessage } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'
import { formatLocal } from '../time.ts'

// Message times are stored as UTC ISO instants and go out as local texts of the platform's zone.
const local = (ctx: AppContext, iso: string): string => formatLocal(new Date(iso), ctx.settings.timeZone)

/**
 * One entry per message type the store has messages of, in type order: the latest message of
 * the type, and IsRead 0 while any of the store's messages of that type is unread.
 */
export function latestByType(ctx: AppContext, storeId: number): LatestMessage[] {
  const rows = sql(
      ctx.db,
      `WITH ranked AS (
         SELECT type_id, Content, AddTime,
                ROW_NUMBER() OVER (PARTITION BY type_id ORDER BY AddTime DESC, Id DESC) AS rn,
                MIN(is_read) OVER (PARTITION BY type_id) AS all_read
           FROM messages WHERE store_id = ?)
       SELECT t.Id, t.Name, t.Icon, r.Content, r.AddTime, r.all_read AS IsRead
         FROM ranked r JOIN message_types t ON t.Id = r.type_id
        WHERE r.rn = 1
        ORDER BY t.sort, t.Id`,
    ).all(storeId) as LatestMessage[]
  return rows.map((r) => ({ ...r, AddTime: local(ctx, r.AddTime), IsRead: r.IsRead ? 1 : 0 }))
}

/** One page of the store's messages of a type, newest first. */
export function pageByType(ctx: AppContext, storeId: number, typeId: number, pageIndex: number, pageSize: number): NewsMessage[] {
  const rows = sql(
      ctx.db,
      `SELECT Id, AddTime, Title, Content FROM messages
        WHERE store_id = ? AND type_id = ?
        ORDER BY AddTime DESC, Id DESC
        LIMIT ? OFFSET ?`,
    ).all(storeId, typeId, pageSize, (pageIndex - 1) * pageSize) as NewsMessage[]
  return rows.map((r) => ({ ...r, AddTime: local(ctx, r.AddTime) }))
}

/** Marks every message of the type read for the store. */
export function markTypeRead(ctx: AppContext, storeId: number, typeId: number): void {
  sql(ctx.db, 'UPDATE messages SET is_read = 1 WHERE store_id = ? AND type_id = ? AND is_read = 0').run(storeId, typeId)
}
