import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export type PictureExt = 'jpg' | 'png' | 'gif' | 'webp'

/** Where uploaded pictures are served; records keep the path, answers carry the full address. */
export const UPLOAD_PREFIX = '/uploads/'
/** A stored file's name: the random name, `.thumb` for the small copy, and the type. */
export const STORED_NAME = /^([0-9a-f]{32})(\.thumb)?\.(jpg|png|gif|webp)$/

/** The thumbnail's path beside an uploaded picture's path; any other text stays as it is. */
export function thumbOf(path: string): string {
  const m = path.startsWith(UPLOAD_PREFIX) ? STORED_NAME.exec(path.slice(UPLOAD_PREFIX.length)) : null
  return m && !m[2] ? `${UPLOAD_PREFIX}${m[1]}.thumb.${m[3]}` : path
}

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

/** The store that uploaded the full-size picture at this path, or null when it is none of ours. */
export function pathOwner(ctx: AppContext, path: string): number | null {
  const m = path.startsWith(UPLOAD_PREFIX) ? STORED_NAME.exec(path.slice(UPLOAD_PREFIX.length)) : null
  return m && !m[2] ? uploadOwner(ctx, m[1], m[3]) : null
}

/** The store that uploaded this picture, or null when there is no such picture. */
export function uploadOwner(ctx: AppContext, name: string, ext: string): number | null {
  const row = sql(ctx.db, 'SELECT store_id FROM uploads WHERE name = ? AND ext = ?').get(name, ext) as { store_id: number } | undefined
  return row ? row.store_id : null
}
