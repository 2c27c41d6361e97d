import { AppConfig } from '@/core/config'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

/** The small print at the foot of the about screen; both lines are build-time settings. */
export const RIGHTS_NOTICE = env.VITE_RIGHTS_NOTICE || 'Copyright © 2019-2026 Velmora 版权所有'
export const BRAND_LINE = `Velmora ${AppConfig.SITE_DOMAIN}`
