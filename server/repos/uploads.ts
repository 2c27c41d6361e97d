import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export type PictureExt = 'jpg' | 'png' | 'gif' | 'webp'

export interface UploadRow {
  name: string
  ext: PictureExt
  storeId: number
  bytes: number
  width: number
  height: number
}

export function insertUpload(ctx: AppContext, u: UploadRow): void {
  sql(ctx.db, 'INSERT INTO uploads (name, ext, store_id, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(u.name, u.ext, u.storeId, u.bytes, u.width, u.height, ctx.now().toISOString())
}

/** The store that uploaded this picture, or null when there is no such picture. */
export function uploadOwner(ctx: AppContext, name: string, ext: string): number | null {
  const row = sql(ctx.db, 'SELECT store_id FROM uploads WHERE name = ? AND ext = ?').get(name, ext) as { store_id: number } | undefined
  return row ? row.store_id : null
}
