// Build-time settings (VITE_* variables) with defaults that keep a local build self-contained.
function defaultBaseApi(): string {
  const origin = typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
  return `${origin}/api/`
}

export interface AppConfigRecord {
  readonly BASE_API: string
  readonly TelePhone: string
  readonly Version: string
  readonly VCode: number
  readonly APP_STORE_URL: string
  /** Where the hot-update service fetches new pages; empty turns hot updates off. */
  readonly HOT_UPDATE_URL: string
  /** The web-site domain shown on the about screen. */
  readonly SITE_DOMAIN: string
  /** The platform's time zone: its calendar days are the ones the reports count by. */
  readonly PLATFORM_TZ: string
}

const env = import.meta.env ?? {}

export const AppConfig: AppConfigRecord = Object.freeze({
  BASE_API: env.VITE_BASE_API || defaultBaseApi(),
  TelePhone: env.VITE_TELEPHONE || '40080012345',
  Version: '1.0.0',
  VCode: 1000,
  // The default stays on this machine: the server's own download page.
  APP_STORE_URL: env.VITE_APP_STORE_URL || (typeof location !== 'undefined' ? `${location.origin}/download.html` : ''),
  HOT_UPDATE_URL: env.VITE_HOT_UPDATE_URL || '',
  SITE_DOMAIN: env.VITE_SITE_DOMAIN || 'www.velmora.local',
  PLATFORM_TZ: env.VITE_PLATFORM_TZ || 'Asia/Shanghai',
})
