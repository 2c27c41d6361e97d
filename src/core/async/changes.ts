import { getActivePinia } from 'pinia'
import { useAlertStore } from '../alert/store'

let writes = 0

/** A write was sent: what the kept screens show may have changed (also when its answer never came). */
export function noteWrite(): void {
  writes++
}

/**
 * Moves whenever what a kept screen shows may have changed: a write sent from this app, or the
 * platform's word that orders came in or were settled. A screen notes it when it loads and
 * compares it when it shows again.
 */
export function changeMark(): string {
  const alert = getActivePinia() ? useAlertStore() : null
  return `${writes}|${alert?.count ?? ''}|${alert?.latestId ?? ''}`
}
