let changes = 0

/** A write was sent: what the kept screens show may have changed (also when its answer never came). */
export function noteWrite(): void {
  changes++
}

/**
 * The platform said that something a kept screen shows changed elsewhere (an order came in, or
 * one was accepted or cancelled on another device).
 */
export function noteOutsideChange(): void {
  changes++
}

/**
 * Moves whenever what a kept screen shows may have changed: a write sent from this app, or word
 * from the platform of a change elsewhere. A screen notes it when it loads and compares it when
 * it shows again.
 */
export function changeMark(): number {
  return changes
}
