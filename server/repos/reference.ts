import type { Bank, CityGroup, RegionNode } from '../../contract/records.ts'
import type { AppContext } from '../context.ts'
import { sql, type DB } from '../db/index.ts'

// Regions, open cities and banks are the platform's own reference data, written only by the
// seeders (once, before the server answers). Each list is read once per database and kept; the
// seed writers forget the kept lists when they write. Kept lists are shared: never change them.
const kept = new WeakMap<DB, Map<string, unknown>>()

function keptList<T>(ctx: AppContext, key: string, read: () => T): T {
  let lists = kept.get(ctx.db)
  if (!lists) {
    lists = new Map()
    kept.set(ctx.db, lists)
  }
  if (!lists.has(key)) lists.set(key, read())
  return lists.get(key) as T
}

/** Drops the kept reference lists of the database, after a seeder wrote some. */
export function forgetReference(db: DB): void {
  kept.delete(db)
}

/** Open cities under their initial letters, letters in alphabetical order, cities in platform order. */
export function listOpenCities(ctx: AppContext): CityGroup[] {
  return keptList(ctx, 'cities', () => readOpenCities(ctx))
}

function readOpenCities(ctx: AppContext): CityGroup[] {
  const rows = sql(ctx.db, 'SELECT first_letter AS letter, name FROM open_cities ORDER BY first_letter, sort, id').all() as {
    letter: string
    name: string
  }[]
  const groups: CityGroup[] = []
  for (const row of rows) {
    const last = groups[groups.length - 1]
    if (last && last.FirstFetter === row.letter) last.List.push({ Name: row.name })
    else groups.push({ FirstFetter: row.letter, List: [{ Name: row.name }] })
  }
  return groups
}

/** The province–city–district tree, read with one query and assembled in memory. */
export function regionTree(ctx: AppContext): RegionNode[] {
  return keptList(ctx, 'regions', () => readRegionTree(ctx))
}

function readRegionTree(ctx: AppContext): RegionNode[] {
  const rows = sql(ctx.db, 'SELECT id, parent_id AS parentId, name FROM regions ORDER BY level, sort, id').all() as {
    id: number
    parentId: number | null
    name: string
  }[]
  const nodes = new Map<number, RegionNode>()
  const roots: RegionNode[] = []
  // Parents come first (ordered by level), so every parent is known when its children arrive.
  for (const row of rows) {
    const node: RegionNode = { Name: row.name, children: [] }
    nodes.set(row.id, node)
    if (row.parentId === null) roots.push(node)
    else nodes.get(row.parentId)?.children.push(node)
  }
  return roots
}

export function listBanks(ctx: AppContext): Bank[] {
  return keptList(ctx, 'banks', () => sql(ctx.db, 'SELECT name AS Value FROM banks ORDER BY sort, id').all() as Bank[])
}

export interface AppVersionRow {
  version: string
  is_mandatory: number
  download_url: string
  describe: string
}

/** The newest release of the app for a platform. */
export function latestVersion(ctx: AppContext, platform: string): AppVersionRow | undefined {
  return sql(ctx.db, 'SELECT version, is_mandatory, download_url, describe FROM app_versions WHERE platform = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(platform) as AppVersionRow | undefined
}
