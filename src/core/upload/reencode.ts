// Encoding pictures again: on iPhones at their own size, and any picture over the limit smaller, as JPEG.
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

/** A decoded picture that can be drawn again, smaller, as JPEG. */
export interface OpenedPicture {
  width: number
  height: number
  /** The picture with its longest side at most `maxSide` pixels, as JPEG at `quality`. */
  toJpeg: (maxSide: number, quality: number) => Promise<Reencoded>
  close: () => void
}

export type PictureOpener = (file: Blob) => Promise<OpenedPicture>

export const canvasOpen: PictureOpener = async (file) => {
  // An object address rather than a data address: a phone photo of several MB decodes without a copy in text.
  const src = URL.createObjectURL(file)
  let img: HTMLImageElement
  try {
    img = await loadImage(src)
  } catch (err) {
    URL.revokeObjectURL(src)
    throw err
  }
  const width = img.naturalWidth
  const height = img.naturalHeight
  return {
    width,
    height,
    toJpeg: async (maxSide, quality) => {
      const scale = Math.min(1, maxSide / Math.max(width, height))
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(width * scale))
      canvas.height = Math.max(1, Math.round(height * scale))
      const g = canvas.getContext('2d')
      if (!g) throw new Error(TEXTS.oldSystem)
      // JPEG has no transparency: what was clear becomes white, not black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, canvas.width, canvas.height)
      g.drawImage(img, 0, 0, canvas.width, canvas.height)
      const out = canvas.toDataURL('image/jpeg', quality)
      // Phones keep few large canvases; this one is done with.
      canvas.width = 0
      canvas.height = 0
      return { blob: dataUrlToBlob(out, 'image/jpeg'), dataUrl: out }
    },
    close: () => URL.revokeObjectURL(src),
  }
}

/** Longest sides tried, largest first: 2000 px is still sharp on any phone screen. */
export const SHRINK_SIDES: readonly number[] = [2000, 1600, 1280, 1024, 800]
/** JPEG qualities tried at each side before the next smaller side. */
export const SHRINK_QUALITIES: readonly number[] = [0.85, 0.7, 0.55]

/** The encodings tried for a picture of this size, in order: the quality steps down, then the size. */
export function shrinkSteps(width: number, height: number): { maxSide: number; quality: number }[] {
  const longest = Math.max(width, height)
  const sides = [...new Set(SHRINK_SIDES.map((side) => Math.min(side, longest)))]
  return sides.flatMap((maxSide) => SHRINK_QUALITIES.map((quality) => ({ maxSide, quality })))
}

/**
 * The picture as a JPEG of at most `maxBytes`, from the first step that fits; null when none does
 * or the picture cannot be decoded. Drawing it again also leaves its metadata (place, camera) behind.
 */
export async function shrinkToFit(file: Blob, maxBytes: number, open: PictureOpener = canvasOpen): Promise<Reencoded | null> {
  let picture: OpenedPicture
  try {
    picture = await open(file)
  } catch {
    return null
  }
  try {
    for (const step of shrinkSteps(picture.width, picture.height)) {
      const out = await picture.toJpeg(step.maxSide, step.quality)
      if (out.blob.size <= maxBytes) return out
    }
    return null
  } catch {
    return null
  } finally {
    picture.close()
  }
}
