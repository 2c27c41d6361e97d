/*
 * Reads the help texts, first the categories of a platform and then the documents of one category,
 * both in their set order, and stores the suggestions a store sends in.
 */
import type { HelpCategory, HelpDoc } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export function listCategories(ctx: AppContext, platform: number): HelpCategory[] {
  return sql(ctx.db, 'SELECT Id, Name FROM help_categories WHERE platform = ? ORDER BY sort, Id').all(platform) as HelpCategory[]
}

export function listDocs(ctx: AppContext, categoryId: number): HelpDoc[] {
  return sql(ctx.db, 'SELECT Id, Title, Content FROM help_docs WHERE category_id = ? ORDER BY sort, Id').all(categoryId) as HelpDoc[]
}

/**
 * Stamps the suggestion with the context's clock in UTC and returns the new row's id.
 */
export function addSuggestion(ctx: AppContext, storeId: number, content: string): number {
  const res = sql(ctx.db, 'INSERT INTO suggestions (store_id, Content, created_at) VALUES (?, ?, ?)').run(storeId, content, ctx.now().toISOString())
  return Number(res.lastInsertRowid)
}
