import type { StoreImage, StoreInfo } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

type StoreRow = Omit<StoreInfo, 'Images'> & { images: string }

/** The store record as the client reads it, or null when there is no such store. Its pictures come along as a JSON list. */
export function getStoreInfo(ctx: AppContext, storeId: number): StoreInfo | null {
  const row = sql(
    ctx.db,
    `SELECT Id, ShopName, Province, City, District, Address, LinkMan, Mobile,
            IsComplete, LicenseStatus, LicenseType, Score, GradeName,
            (SELECT json_group_array(json_object('Id', i.Id, 'ImgUrl', i.ImgUrl) ORDER BY i.sort, i.Id) FROM store_images i WHERE i.store_id = s.Id) AS images
       FROM stores s WHERE Id = ?`,
  ).get(storeId) as StoreRow | undefined
  if (!row) return null
  const { images, ...store } = row
  return { ...store, Images: JSON.parse(images) as StoreImage[] }
}

export function listStoreImages(ctx: AppContext, storeId: number): StoreImage[] {
  return sql(ctx.db, 'SELECT Id, ImgUrl FROM store_images WHERE store_id = ? ORDER BY sort, Id').all(storeId) as StoreImage[]
}

/** The fields a wholesaler fills in about the store. */
export interface StoreProfile {
  ShopName: string
  Province: string
  City: string
  District: string
  Address: string
  LinkMan: string
}

export function updateStoreProfile(ctx: AppContext, storeId: number, p: StoreProfile): void {
  sql(ctx.db, 'UPDATE stores SET ShopName = ?, Province = ?, City = ?, District = ?, Address = ?, LinkMan = ? WHERE Id = ?').run(p.ShopName, p.Province, p.City, p.District, p.Address, p.LinkMan, storeId)
}

/** What only the platform sets: completeness, certification and rating. */
export interface StoreStanding {
  IsComplete: number
  LicenseStatus: number | null
  LicenseType: number
  Score: number | null
  GradeName: string
}

export function setStoreStanding(ctx: AppContext, storeId: number, s: StoreStanding): void {
  sql(ctx.db, 'UPDATE stores SET IsComplete = ?, LicenseStatus = ?, LicenseType = ?, Score = ?, GradeName = ? WHERE Id = ?').run(s.IsComplete, s.LicenseStatus, s.LicenseType, s.Score, s.GradeName, storeId)
}

/** Replaces the store's pictures with these addresses, in this order. Call inside a transaction. */
export function replaceStoreImages(ctx: AppContext, storeId: number, urls: readonly string[]): void {
  sql(ctx.db, 'DELETE FROM store_images WHERE store_id = ?').run(storeId)
  const insert = sql(ctx.db, 'INSERT INTO store_images (store_id, ImgUrl, sort) VALUES (?, ?, ?)')
  urls.forEach((url, i) => insert.run(storeId, url, i + 1))
}

/** The fields of the store form the platform keeps. */
export interface StoreFormFields extends StoreProfile {
  /** Pictures in order; undefined keeps the pictures as they are. */
  Images?: readonly string[]
}

/**
 * Saves the store form: profile, pictures when given, and completeness. A store that was still
 * new (certification 0) becomes "not certified" (null), so a later sign-in goes on to the home screen.
 */
export function saveStoreForm(ctx: AppContext, storeId: number, form: StoreFormFields): void {
  ctx.db.transaction(() => {
    updateStoreProfile(ctx, storeId, form)
    sql(ctx.db, 'UPDATE stores SET IsComplete = 1, LicenseStatus = CASE WHEN LicenseStatus = 0 THEN NULL ELSE LicenseStatus END WHERE Id = ?')
      .run(storeId)
    if (form.Images) replaceStoreImages(ctx, storeId, form.Images)
  })()
}

/** Whether the names form a province, one of its cities (when given) and one of that city's districts (when given). */
export function regionExists(ctx: AppContext, province: string, city: string, district: string): boolean {
  const p = sql(ctx.db, 'SELECT id FROM regions WHERE level = 1 AND name = ?').get(province) as { id: number } | undefined
  if (!p) return false
  if (!city) return !district
  const c = sql(ctx.db, 'SELECT id FROM regions WHERE level = 2 AND parent_id = ? AND name = ?').get(p.id, city) as { id: number } | undefined
  if (!c) return false
  if (!district) return true
  return sql(ctx.db, 'SELECT 1 FROM regions WHERE level = 3 AND parent_id = ? AND name = ?').get(c.id, district) !== undefined
}

/** Sets the certification state the store record shows. */
export function setLicenseState(ctx: AppContext, storeId: number, status: number | null, type: number): void {
  sql(ctx.db, 'UPDATE stores SET LicenseStatus = ?, LicenseType = ? WHERE Id = ?').run(status, type, storeId)
}
