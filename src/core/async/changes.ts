import { getActivePinia, type Pinia } from 'pinia'
import { useAlertStore } from '../alert/store'

let changes = 0
let followed: Pinia | null = null

/** A write was sent: what the kept screens show may have changed (also when its answer never came). */
export function noteWrite(): void {
  changes++
}

/**
 * The platform's word on waiting orders moves the mark too: an order came in, or one was accepted
 * or cancelled elsewhere. The first word of a session only says what was there already.
 */
function followAlerts(): void {
  const pinia = getActivePinia()
  if (!pinia || followed === pinia) return
  followed = pinia
  useAlertStore(pinia).$onAction(({ name, store, after }) => {
    if (name !== 'APPLY_SUMMARY' || !store.heard) return
    const before = [store.count, store.latestId]
    after(() => {
      if (store.count !== before[0] || store.latestId !== before[1]) changes++
    })
  }, true)
}

/**
 * Moves whenever what a kept screen shows may have changed: a write sent from this app, or word
 * of orders that came in or were settled. A screen notes it when it loads and compares it when
 * it shows again.
 */
export function changeMark(): number {
  followAlerts()
  return changes
}
