import { formatLicenseStatus, formatLicentType2, formatStoreInfoStatus } from '@/core/format'
import { hasStoreRecord } from '@/core/stores/user'
import type { StoreInfo } from '@/store/types'

type Held = Partial<StoreInfo> | null | undefined

/**
 * The certification state, a space and the kind: "已认证 (企业认证)"; the state alone for an
 * unknown kind; nothing while no store record is held (the state is not known then).
 */
export function certificationText(info: Held): string {
  if (!hasStoreRecord(info)) return ''
  const suffix = formatLicentType2(info?.LicenseType)
  const state = formatLicenseStatus(info?.LicenseStatus)
  return suffix ? `${state} ${suffix}` : state
}

export const completenessText = (info: Held): string => formatStoreInfoStatus(info?.IsComplete)

/** Not certified yet (0, null, or no record) opens the form; any other state its detail. */
export function certificationRoute(info: Held): '/Auth' | '/AuthDetail' {
  const status = info?.LicenseStatus
  return status === 0 || status === null || status === undefined ? '/Auth' : '/AuthDetail'
}

export type Rating = { kind: 'stars'; count: number } | { kind: 'grade'; text: string } | { kind: 'none' }

/** Stars when there is a score, the grade name when the score is null, nothing for a score of 0. */
export function rating(info: Held): Rating {
  const score = info?.Score
  if (score === null || score === undefined) return info?.GradeName ? { kind: 'grade', text: info.GradeName } : { kind: 'none' }
  const count = Math.min(10, Math.max(0, Math.floor(Number(score))))
  return Number.isFinite(count) && count > 0 ? { kind: 'stars', count } : { kind: 'none' }
}
