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
