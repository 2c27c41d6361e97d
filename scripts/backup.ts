// npm run backup — an online copy of the running database into BACKUP_DIR, keeping the last BACKUP_KEEP.
import { backupDatabase, backupPostgres } from '../server/db/backup.ts'
import { loadSettings } from '../server/settings.ts'

const settings = loadSettings()
try {
  const file = settings.databaseUrl
    ? backupPostgres(settings.databaseUrl, settings.backupDir, settings.backupKeep)
    : await backupDatabase(settings.dbFile, settings.backupDir, settings.backupKeep)
  console.log(`backup written: ${file}`)
} catch (err) {
  console.error(`备份失败：${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
