import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export interface StoreImage {
  Id: number
  ImgUrl: string
}

export interface StoreInfo {
  Id: number
  ShopName: string
  Province: string
  City: string
  District: string
  Address: string
  LinkMan: string
  Mobile: string
  Images: StoreImage[]
  IsComplete: number
  LicenseStatus: number | null
  LicenseType: number
  Score: number | null
  GradeName: string
}

type StoreRow = Omit<StoreInfo, 'Images'>

/** The store record as the client reads it, or null when there is no such store. */
export function getStoreInfo(ctx: AppContext, storeId: number): StoreInfo | null {
  const row = sql(
      ctx.db,
      `SELECT Id, ShopName, Province, City, District, Address, LinkMan, Mobile,
              IsComplete, LicenseStatus, LicenseType, Score, GradeName
         FROM stores WHERE Id = ?`,
    ).get(storeId) as StoreRow | undefined
  if (!row) return null
  return { ...row, Images: listStoreImages(ctx, storeId) }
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
