/** The two papers the printed screens offer: A4 sheets, and 80 mm roll paper of a receipt printer. */
export type PaperSize = 'a4' | 'roll80'

export const PAPER_CHOICES: readonly { value: PaperSize; text: string }[] = [
  { value: 'a4', text: 'A4 纸' },
  { value: 'roll80', text: '80mm 小票' },
]

/** A roll's page when the paper's length is not known yet. */
const ROLL_FALLBACK_MM = 297
const ROLL_MARGIN_MM = 3
// PDF pages stop at 200 inches: a longer paper goes on in pages of that length.
const ROLL_MAX_MM = 5000

/**
 * The page box of each paper. A roll has no page end of its own: its one page is as long as the
 * paper (`rollMm`, measured on the screen), so a receipt printer neither cuts an order in two nor
 * feeds blank paper after it.
 */
export function pageRule(size: PaperSize, rollMm: number | null = null): string {
  if (size !== 'roll80') return '@page { size: A4; margin: 12mm; }'
  const length = rollMm !== null && Number.isFinite(rollMm) && rollMm > 0 ? Math.min(ROLL_MAX_MM, Math.ceil(rollMm) + 2 * ROLL_MARGIN_MM) : ROLL_FALLBACK_MM
  return `@page { size: 80mm ${length}mm; margin: ${ROLL_MARGIN_MM}mm 2mm; }`
}

/** CSS pixels to millimetres (96 pixels to the inch). */
export const pxToMm = (px: number): number => (px * 25.4) / 96

/**
 * How a paper looks, on the screen's preview, on the printed page and in a shared file alike. It
 * is plain text rather than a component's style so the shared file can carry it.
 */
export const PAPER_CSS = `
.paper { box-sizing: border-box; color: #111; background: #fff; font: 13px/1.5 "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
.paper * { box-sizing: border-box; }
.paper h1 { margin: 0 0 4px; font-size: 20px; text-align: center; letter-spacing: 2px; }
.paper h2 { margin: 14px 0 6px; font-size: 15px; }
.paper .paper__sub { margin: 0 0 10px; color: #444; text-align: center; }
.paper .paper__meta { display: flex; flex-wrap: wrap; gap: 2px 16px; margin: 6px 0; }
.paper .paper__meta > div { min-width: 45%; }
.paper table { width: 100%; border-collapse: collapse; margin: 4px 0 8px; }
.paper th, .paper td { padding: 4px 6px; border: 1px solid #999; text-align: left; vertical-align: top; word-break: break-all; }
.paper th { background: #f2f2f2; font-weight: 600; }
.paper td.num, .paper th.num { text-align: right; white-space: nowrap; }
.paper .paper__order { margin: 8px 0; break-inside: avoid; page-break-inside: avoid; }
.paper .paper__order-head { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 0 12px; font-weight: 600; }
.paper .paper__totals { margin: 6px 0; text-align: right; }
.paper .paper__totals div { margin: 2px 0; }
.paper .paper__strong { font-size: 16px; font-weight: 700; }
.paper .paper__code { display: flex; align-items: center; gap: 12px; margin: 8px 0; }
.paper .paper__code img { width: 96px; height: 96px; }
.paper .paper__notice { margin: 8px 0; padding: 6px 8px; border: 1px dashed #c00; color: #c00; }
.paper .paper__sign { display: flex; justify-content: space-between; margin-top: 24px; }
.paper .paper__pre { white-space: pre-wrap; }
.paper--roll80 { width: 76mm; font-size: 11px; }
.paper--roll80 h1 { font-size: 16px; }
.paper--roll80 h2 { font-size: 13px; }
.paper--roll80 th, .paper--roll80 td { padding: 2px 1px; border: 0; border-bottom: 1px dashed #999; }
.paper--roll80 th { background: none; }
.paper--roll80 .paper__meta > div { min-width: 100%; }
.paper--roll80 .paper__code { flex-direction: column; }
.paper--roll80 .paper__code img { width: 120px; height: 120px; }
.paper--roll80 .paper__sign { flex-direction: column; gap: 16px; }
`

// While a paper screen is open, the printed page holds the paper alone.
const PRINT_CSS = `
.print-root { display: none; }
@media print {
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
  body > :not(.print-root) { display: none !important; }
  .print-root { display: block; }
}
`

/** The style a document needs to show and print the paper. */
export const documentStyle = (size: PaperSize, rollMm: number | null = null): string => `${pageRule(size, rollMm)}\n${PAPER_CSS}\n${PRINT_CSS}`

const escapeHtml = (text: string): string => text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] as string)

/** A whole HTML document of the paper, to print from elsewhere or to share as a file. */
export function paperDocument(title: string, paperHtml: string, size: PaperSize, rollMm: number | null = null): string {
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${pageRule(size, rollMm)}\nbody { margin: 0; }\n${PAPER_CSS}</style></head>
<body>${paperHtml}</body></html>
`
}
