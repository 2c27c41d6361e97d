/**
 * The help center's one-open-at-a-time rule. `arr` holds the positions tapped so far, in order;
 * the tapped document flips, and the one tapped before it (if another) is closed first.
 */
export function tapDocument(list: { IsSelect: boolean }[], arr: number[], position: number): void {
  arr.push(position)
  const doc = list[position]
  if (!doc) return
  if (arr.length === 1) {
    doc.IsSelect = !doc.IsSelect
    return
  }
  const previous = arr[arr.length - 2]
  if (previous !== position && list[previous]) list[previous].IsSelect = false
  doc.IsSelect = !doc.IsSelect
}
