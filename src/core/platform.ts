// The session calls the core makes (sign-in, the store record, the version check, the latest
// messages) belong to the areas that own them; the app hands them over at start, so the core
// never imports an area.
import type { LatestMessage, LoginData, StoreInfo, VersionInfo } from '../../contract/records'
import type { ApiResult } from './api/types'

export interface PlatformCalls {
  Login(userName: string | number, password: string): Promise<ApiResult<LoginData>>
  GetStoreInfo(): Promise<ApiResult<StoreInfo | null>>
  CheckVersion(): Promise<ApiResult<VersionInfo>>
  GetLatest(): Promise<ApiResult<LatestMessage[]>>
}

let provided: PlatformCalls | null = null

export function providePlatform(calls: PlatformCalls): void {
  provided = calls
}

export function platform(): PlatformCalls {
  if (!provided) throw new Error('the platform calls are handed over at start (providePlatform)')
  return provided
}
