// Amounts are kept as whole fen (cents) so that sums never drift; the wire carries yuan.

/** Fen to yuan as a number with at most two decimals. */
export const centsToYuan = (cents: number): number => Math.round(cents) / 100
