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
  const stored = storedNameOf(path)
  return stored ? uploadOwner(ctx, stored.name, stored.ext) : null
}

/** The store that uploaded this picture, or null when there is no such picture. */
export function uploadOwner(ctx: AppContext, name: string, ext: string): number | null {
  const row = sql(ctx.db, 'SELECT store_id FROM uploads WHERE name = ? AND ext = ?').get(name, ext) as { store_id: number } | undefined
  return row ? row.store_id : null
}

/** How many pictures the store has uploaded since this instant (an ISO text). */
export function uploadsSince(ctx: AppContext, storeId: number, since: string): number {
  return (sql(ctx.db, 'SELECT COUNT(*) AS n FROM uploads WHERE store_id = ? AND created_at >= ?').get(storeId, since) as { n: number }).n
}

/** The stored name and type of the full-size picture at this path, or null when the path names none. */
export function storedNameOf(path: string): { name: string; ext: PictureExt } | null {
  const m = path.startsWith(UPLOAD_PREFIX) ? STORED_NAME.exec(path.slice(UPLOAD_PREFIX.length)) : null
  return m && !m[2] ? { name: m[1], ext: m[3] as PictureExt } : null
}

/** Pictures at these paths are served only by signed addresses from now on. */
export function markPrivate(ctx: AppContext, paths: readonly string[]): void {
  const mark = sql(ctx.db, 'UPDATE uploads SET private = 1 WHERE name = ? AND ext = ?')
  for (const path of paths) {
    const stored = storedNameOf(path)
    if (stored) mark.run(stored.name, stored.ext)
  }
}

/** Whether the picture is served only by signed addresses. */
export function isPrivate(ctx: AppContext, name: string, ext: string): boolean {
  const row = sql(ctx.db, 'SELECT private FROM uploads WHERE name = ? AND ext = ?').get(name, ext) as { private: number } | undefined
  return row?.private === 1
}

/**
 * Removes the records of pictures uploaded before this instant that no goods, store picture or
 * certification uses, and returns their names; the caller removes the files.
 */
export function deleteUnusedUploads(ctx: AppContext, before: string): { name: string; ext: PictureExt }[] {
  return sql(ctx.db,
    `WITH used (path) AS (
       SELECT ImgUrl FROM skus
       UNION SELECT ImgUrl FROM store_images
       UNION SELECT FrontIdcardImg FROM store_licenses
       UNION SELECT BackIdcardImg FROM store_licenses
       UNION SELECT BusinessImg FROM store_licenses)
     DELETE FROM uploads
      WHERE created_at < ? AND '${UPLOAD_PREFIX}' || name || '.' || ext NOT IN (SELECT path FROM used)
     RETURNING name, ext`,
  ).all(before) as { name: string; ext: PictureExt }[]
}
