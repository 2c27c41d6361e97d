import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export interface HelpCategoryRow {
  Id: number
  Name: string
}

export interface HelpDocRow {
  Id: number
  Title: string
  Content: string
}

export function listCategories(ctx: AppContext, platform: number): HelpCategoryRow[] {
  return sql(ctx.db, 'SELECT Id, Name FROM help_categories WHERE platform = ? ORDER BY sort, Id').all(platform) as HelpCategoryRow[]
}

export function listDocs(ctx: AppContext, categoryId: number): HelpDocRow[] {
  return sql(ctx.db, 'SELECT Id, Title, Content FROM help_docs WHERE category_id = ? ORDER BY sort, Id').all(categoryId) as HelpDocRow[]
}

export function addSuggestion(ctx: AppContext, storeId: number, content: string): number {
  const res = sql(ctx.db, 'INSERT INTO suggestions (store_id, Content, created_at) VALUES (?, ?, ?)').run(storeId, content, ctx.now().toISOString())
  return Number(res.lastInsertRowid)
}

/** Adds the category when it is missing; answers its id either way. */
export function ensureCategory(ctx: AppContext, platform: number, name: string, sort: number): number {
  sql(ctx.db, 'INSERT OR IGNORE INTO help_categories (platform, Name, sort) VALUES (?, ?, ?)').run(platform, name, sort)
  const row = sql(ctx.db, 'SELECT Id FROM help_categories WHERE platform = ? AND Name = ?').get(platform, name) as { Id: number }
  return row.Id
}

/** Adds the document when its category has none of that title. */
export function ensureDoc(ctx: AppContext, categoryId: number, title: string, content: string, sort: number): void {
  sql(ctx.db, 'INSERT OR IGNORE INTO help_docs (category_id, Title, Content, sort) VALUES (?, ?, ?, ?)').run(categoryId, title, content, sort)
}
