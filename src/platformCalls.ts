import { CheckVersion, Login } from './account/api'
import type { PlatformCalls } from './core/platform'
import { GetLatest } from './home/api'
import { GetStoreInfo } from './store/api'

/** The areas' calls the core makes for the session, handed to it at start. */
export const platformCalls: PlatformCalls = { Login, GetStoreInfo, CheckVersion, GetLatest }
