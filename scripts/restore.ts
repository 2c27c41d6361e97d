// npm run restore -- <backup file> — puts a backup back as DB_FILE (or into DATABASE_URL). Stop the server first.
import { resolve } from 'node:path'
import { restoreDatabase, restorePostgres } from '../server/db/backup.ts'
import { loadSettings } from '../server/settings.ts'

const file = process.argv[2]
if (!file) {
  console.error('usage: npm run restore -- <backup file>   (stop the server first)')
  process.exit(1)
}
const settings = loadSettings()
try {
  if (settings.databaseUrl) {
    restorePostgres(resolve(file), settings.databaseUrl)
    console.log(`restored ${file} into the PostgreSQL database`)
  } else {
    restoreDatabase(resolve(file), settings.dbFile)
    console.log(`restored ${file} as ${settings.dbFile} (the previous database is kept as ${settings.dbFile}.before-restore)`)
  }
} catch (err) {
  console.error(`恢复失败：${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
