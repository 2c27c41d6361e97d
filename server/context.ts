import type { DB } from './db/index.ts'
import type { Settings } from './settings.ts'

/** What every route module and repository is handed. */
export interface AppContext {
  db: DB
  settings: Settings
  /** The platform's clock; tests replace it. */
  now: () => Date
}
