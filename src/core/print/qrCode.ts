import { toString } from 'qrcode'

/** A QR code of the text as an SVG picture address (no canvas needed, sharp at any print size). */
export async function qrPicture(text: string): Promise<string> {
  const svg = await toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
