import type { AppContext } from '../context.ts'
import { sql } from '../db/index.ts'

export interface CityGroup {
  FirstFetter: string
  List: { Name: string }[]
}

export interface RegionNode {
  Name: string
  children: RegionNode[]
}

/** Open cities under their initial letters, letters in alphabetical order, cities in platform order. */
export function listOpenCities(ctx: AppContext): CityGroup[] {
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

export function listBanks(ctx: AppContext): { Value: string }[] {
  return sql(ctx.db, 'SELECT name AS Value FROM banks ORDER BY sort, id').all() as { Value: string }[]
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

const countOf = (ctx: AppContext, table: 'regions' | 'open_cities' | 'banks' | 'app_versions'): number =>
  (sql(ctx.db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

export interface RegionSeed {
  name: string
  children?: RegionSeed[]
}

/** Writes the region tree when there is none yet. */
export function seedRegions(ctx: AppContext, tree: readonly RegionSeed[]): void {
  if (countOf(ctx, 'regions') > 0) return
  const insert = sql(ctx.db, 'INSERT INTO regions (parent_id, name, level, sort) VALUES (?, ?, ?, ?)')
  const add = (nodes: readonly RegionSeed[], parentId: number | null, level: number): void =>
    nodes.forEach((node, i) => {
      const id = Number(insert.run(parentId, node.name, level, i + 1).lastInsertRowid)
      if (node.children) add(node.children, id, level + 1)
    })
  add(tree, null, 1)
}

export function seedOpenCities(ctx: AppContext, cities: readonly { letter: string; name: string }[]): void {
  if (countOf(ctx, 'open_cities') > 0) return
  const insert = sql(ctx.db, 'INSERT INTO open_cities (first_letter, name, sort) VALUES (?, ?, ?)')
  cities.forEach((c, i) => insert.run(c.letter, c.name, i + 1))
}

export function seedBanks(ctx: AppContext, names: readonly string[]): void {
  if (countOf(ctx, 'banks') > 0) return
  const insert = sql(ctx.db, 'INSERT INTO banks (name, sort) VALUES (?, ?)')
  names.forEach((name, i) => insert.run(name, i + 1))
}

export function seedVersion(ctx: AppContext, v: { platform: string; version: string; describe: string }): void {
  if (countOf(ctx, 'app_versions') > 0) return
  sql(ctx.db, 'INSERT INTO app_versions (platform, version, is_mandatory, download_url, describe, created_at) VALUES (?, ?, 0, ?, ?, ?)').run(v.platform, v.version, '', v.describe, ctx.now().toISOString())
}
