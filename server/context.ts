import type { DB } from './db/index.ts'
import type { Settings } from './settings.ts'
import type { SharedState } from './shared/index.ts'

/** What every route module and repository is handed. */
export interface AppContext {
  db: DB
  settings: Settings
  /** The platform's clock; tests replace it. */
  now: () => Date
  /** Tokens' counter and the limits; without it they are shared through the database. */
  shared?: SharedState
}
