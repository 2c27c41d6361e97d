// Re-encoding on iPhones: the picture is drawn at its own size and encoded again.
import { TEXTS } from './upload'

export function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    // The reader's error may be null by its type, so a plain error stands in and the promise still
    // rejects with a reason.
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(file)
  })
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('decode failed'))
    img.src = src
  })
}

/** The bytes of a data address; old systems without Blob construction fail with the platform's text. */
export function dataUrlToBlob(dataUrl: string, type: string): Blob {
  // For "data:image/jpeg;base64,AAAA" the comma is at 22, so decoding starts at 23 and "AAAA"
  // gives three bytes.
  const comma = dataUrl.indexOf(',')
  const binary = atob(dataUrl.slice(comma + 1))
  const bytes = new Uint8Array(binary.length)
  // atob returns one character per byte, with codes 0 to 255, so each code fits its array element
  // unchanged.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  try {
    return new Blob([bytes], { type })
  } catch {
    throw new Error(TEXTS.oldSystem)
  }
}

export interface Reencoded {
  blob: Blob
  dataUrl: string
}

export type Reencoder = (dataUrl: string, type: string, quality: number) => Promise<Reencoded>

export const canvasReencode: Reencoder = async (dataUrl, type, quality) => {
  const img = await loadImage(dataUrl)
  const canvas = document.createElement('canvas')
  // A new canvas measures 300 by 150; without the picture's own size set before drawing, larger
  // pictures would be cut off.
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const g = canvas.getContext('2d')
  if (!g) throw new Error(TEXTS.oldSystem)
  g.drawImage(img, 0, 0)
  const out = canvas.toDataURL(type, quality)
  // Both results come from the same encoding, so the picture shown locally matches the bytes sent.
  return { blob: dataUrlToBlob(out, type), dataUrl: out }
}
