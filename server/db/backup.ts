// Backups of the database: an online, consistent copy (SQLite's backup interface, or pg_dump on
// PostgreSQL; the server may go on writing meanwhile), and putting one back while the server is stopped.
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { BUSY_TIMEOUT_MS } from './index.ts'

const NAME = /^backup-\d{8}-\d{6}(-\d+)?\.(sqlite|pgdump)$/

/** Whether the file is a whole, sound SQLite database; the first fault found otherwise. */
export function checkIntegrity(file: string): string | null {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const result = db.pragma('integrity_check', { simple: true })
    return result === 'ok' ? null : String(result)
  } finally {
    db.close()
  }
}

function stamp(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${at.getUTCFullYear()}${p(at.getUTCMonth() + 1)}${p(at.getUTCDate())}-${p(at.getUTCHours())}${p(at.getUTCMinutes())}${p(at.getUTCSeconds())}`
}

/**
 * Copies the database into the folder as "backup-<UTC time>.sqlite", checks the copy, and keeps
 * only the newest `keep` backups there. Answers the copy's path.
 */
export async function backupDatabase(dbFile: string, folder: string, keep: number, at = new Date()): Promise<string> {
  if (!existsSync(dbFile)) throw new Error(`no database at ${dbFile}`)
  const target = newBackupName(folder, at, 'sqlite')
  const partial = `${target}.partial`
  const db = new Database(dbFile, { fileMustExist: true, timeout: BUSY_TIMEOUT_MS })
  try {
    // All pages in one step, under one read snapshot: copied in small steps, every write of the
    // server in between would start the copy again, and a busy server could keep it from ending.
    await db.backup(partial, { progress: () => 0x7fffffff })
  } finally {
    db.close()
  }
  // One self-contained file: no write-ahead log beside it once it is opened.
  const copy = new Database(partial)
  copy.pragma('journal_mode = DELETE')
  copy.close()
  const fault = checkIntegrity(partial)
  if (fault) {
    rmSync(partial, { force: true })
    throw new Error(`the copy is not sound: ${fault}`)
  }
  renameSync(partial, target)
  keepNewest(folder, keep)
  return target
}

function newBackupName(folder: string, at: Date, ext: string): string {
  mkdirSync(folder, { recursive: true })
  let target = join(folder, `backup-${stamp(at)}.${ext}`)
  for (let n = 1; existsSync(target); n++) target = join(folder, `backup-${stamp(at)}-${n}.${ext}`)
  return target
}

function keepNewest(folder: string, keep: number): void {
  const backups = readdirSync(folder)
    .filter((f) => NAME.test(f))
    .sort()
  for (const old of backups.slice(0, Math.max(0, backups.length - keep))) rmSync(join(folder, old), { force: true })
}

/**
 * PostgreSQL: pg_dump's consistent snapshot of the database in its own archive format, as
 * "backup-<UTC time>.pgdump", keeping the newest `keep`. Point-in-time recovery (archived
 * write-ahead log, replicas) is the PostgreSQL operator's to set up.
 */
export function backupPostgres(url: string, folder: string, keep: number, at = new Date()): string {
  const target = newBackupName(folder, at, 'pgdump')
  const partial = `${target}.partial`
  try {
    execFileSync('pg_dump', ['--format=custom', '--no-owner', `--file=${partial}`, `--dbname=${url}`], { stdio: ['ignore', 'ignore', 'pipe'] })
    // The archive's table of contents reads back: the file is whole.
    execFileSync('pg_restore', ['--list', partial], { stdio: ['ignore', 'ignore', 'pipe'] })
  } catch (err) {
    rmSync(partial, { force: true })
    throw new Error(`pg_dump failed: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`, { cause: err })
  }
  renameSync(partial, target)
  keepNewest(folder, keep)
  return target
}

/** PostgreSQL: puts a pg_dump archive back into the database, replacing what its tables hold (server stopped). */
export function restorePostgres(backup: string, url: string): void {
  try {
    execFileSync('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${url}`, backup], { stdio: ['ignore', 'ignore', 'pipe'] })
  } catch (err) {
    throw new Error(`pg_restore failed: ${String((err as { stderr?: Buffer }).stderr ?? err).trim()}`, { cause: err })
  }
}

/**
 * Puts a backup back as the database file (the server must be stopped). The backup is checked
 * first; the old database, with its write-ahead log, is moved aside as "<file>.before-restore"
 * (never deleted), so neither a failure midway nor a wrong choice of backup loses it.
 */
export function restoreDatabase(backup: string, dbFile: string): void {
  const fault = checkIntegrity(backup)
  if (fault) throw new Error(`${basename(backup)} is not a sound database: ${fault}`)
  mkdirSync(dirname(dbFile), { recursive: true })
  const incoming = `${dbFile}.restoring`
  copyFileSync(backup, incoming)
  const aside = `${dbFile}.before-restore`
  for (const side of ['', '-wal', '-shm']) {
    rmSync(`${aside}${side}`, { force: true })
    if (existsSync(`${dbFile}${side}`)) renameSync(`${dbFile}${side}`, `${aside}${side}`)
  }
  renameSync(incoming, dbFile)
}
