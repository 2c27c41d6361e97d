/*
 * Replays the migrations numbered below 18 into an in-memory database, fills it with two stores
 * and their uploads, then lets migrate apply the rest and reads the rows back. The fixture has to
 * exist before migrate runs, because the test is about what happens to rows already stored. Which
 * store owns an upload decides the outcome, so the ids given out while filling the tables matter
 * as much as the addresses.
 */
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { migrate } from './index.ts'

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
/**
 * Four distinct names of 32 characters, already in alphabetical order, so a query sorted by name
 * returns them in array order.
 */
const NAMES = ['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32), 'd'.repeat(32)]

/** A database as it was before picture addresses were stored as paths. */
function databaseBefore(): Database.Database {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  // parseInt reads only the leading digits, so files are picked and ordered by number even where
  // zero padding differs; as text, "10_" would sort before "2_".
  for (const file of readdirSync(MIGRATIONS).filter((f) => /^\d+_.+\.sql$/.test(f) && parseInt(f, 10) < 18).sort((a, b) => parseInt(a, 10) - parseInt(b, 10))) {
    db.exec(readFileSync(join(MIGRATIONS, file), 'utf8'))
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)').run(parseInt(file, 10), file, '2026-01-01T00:00:00Z')
  }
  const at = '2026-01-01T00:00:00Z'
  for (const mobile of ['13900000001', '13900000002']) {
    const user = db.prepare("INSERT INTO users (mobile, pwd_salt, pwd_hash, created_at) VALUES (?, 's', 'h', ?)").run(mobile, at)
    // Each store points at the user just inserted. In insertion order the stores get ids 1 and 2,
    // which the uploads below rely on.
    db.prepare('INSERT INTO stores (user_id, Mobile, IsComplete, LicenseStatus, created_at) VALUES (?, ?, 1, 1, ?)').run(user.lastInsertRowid, mobile, at)
  }
  // Store 1 uploaded the first three pictures, store 2 the last.
  NAMES.forEach((name, i) => db.prepare("INSERT INTO uploads (name, ext, store_id, bytes, width, height, created_at) VALUES (?, 'png', ?, 1, 1, 1, ?)").run(name, i < 3 ? 1 : 2, at))
  return db
}

describe('stored picture addresses', () => {
  it('become the stored path of the store’s own uploads, whatever host they were saved under; anything else stays', () => {
    const db = databaseBefore()
    const images = [
      `http://evil.example/uploads/${NAMES[0]}.png`,
      `https://shop.example:8443/uploads/${NAMES[1]}.png`,
      `http://127.0.0.1:8080/uploads/${NAMES[3]}.png`,
      `http://127.0.0.1:8080/elsewhere/uploads/${NAMES[1]}.png`,
      `http://127.0.0.1:8080/uploads/${NAMES[1]}.png?x=1`,
      './static/images/shop.png',
    ]
    // All six rows belong to store 1, and sort is the array index, so reading back by sort lines
    // up with the list.
    images.forEach((url, i) => db.prepare('INSERT INTO store_images (store_id, ImgUrl, sort) VALUES (1, ?, ?)').run(url, i))
    // One picture under a foreign host, one already a path, and one uploaded by store 2.
    db.prepare(
      `INSERT INTO store_licenses (store_id, LicenseType, IdcardName, IdcardNum, FrontIdcardImg, BackIdcardImg, BusinessImg,
         BankAccountName, BankName, BankBranchName, BankAccountNumber, submitted_at)
       VALUES (1, 2, '李四', '44010619900101123x', ?, ?, ?, '李四', '招商银行', '天河支行', '6225880012345678', '2026-01-01T00:00:00Z')`,
    ).run(`http://evil.example/uploads/${NAMES[1]}.png`, `/uploads/${NAMES[2]}.png`, `http://localhost/uploads/${NAMES[3]}.png`)

    migrate(db)

    expect(db.prepare('SELECT ImgUrl FROM store_images ORDER BY sort').all().map((r) => (r as { ImgUrl: string }).ImgUrl)).toEqual([
      `/uploads/${NAMES[0]}.png`,
      `/uploads/${NAMES[1]}.png`,
      // Another store's upload, another path, a query: left as they were.
      ...images.slice(2),
    ])
    // The front picture loses its host, the back one was a path already, and the business one
    // keeps its host because store 1 does not own that upload.
    expect(db.prepare('SELECT FrontIdcardImg, BackIdcardImg, BusinessImg FROM store_licenses').get()).toEqual({
      FrontIdcardImg: `/uploads/${NAMES[1]}.png`,
      BackIdcardImg: `/uploads/${NAMES[2]}.png`,
      BusinessImg: `http://localhost/uploads/${NAMES[3]}.png`,
    })
    // The certification's own pictures are served by signed addresses only.
    expect(db.prepare('SELECT name FROM uploads WHERE private = 1 ORDER BY name').all()).toEqual([{ name: NAMES[1] }, { name: NAMES[2] }])
    db.close()
  })
})
