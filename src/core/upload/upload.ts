// The picture upload's own road: checks, form parts, the multipart request and its answer.
// It shares the bearer token with the API client but has its own time-out and toasts.
import { endSession } from '../api/client'
import { classify } from '../api/envelope'
import { AppConfig } from '../config'
import { readToken } from '../storage'
import { toast as defaultToast } from '../ui/toast'

export const DEFAULT_TYPES: readonly string[] = ['jpeg', 'jpg', 'png', 'gif']
/** 2 MB: the store screens' own note; larger pictures are made smaller before they are judged. */
export const DEFAULT_MAX_KB = 2048
/** The platform answers slow networks late; a minute is the most we wait for one picture. */
export const UPLOAD_TIMEOUT_MS = 60_000

export const TEXTS = {
  badType: '文件类型错误',
  tooLarge: '文件尺寸过大',
  refused: '图片不符要求，上传失败',
  failed: '上传失败',
  oldSystem: '版本过低，不支持上传图片',
  noApp: '请在app中打开',
} as const

/** The default address: the base (ending in a slash) with the path appended as text. */
export const defaultUploadUrl = (): string => `${AppConfig.BASE_API}/Resource/File/Upload`

/** The payload of "upload-success". */
export interface UploadedPicture {
  /** A local address for showing the picture at once. */
  imgUrl: string
  /** The stored picture's address, as the server returned it. */
  info: string
  tags: unknown
}

export interface NotedFile {
  type: string
  size: number
  name: string
  lastModified: number
}

/** The toast text that refuses this file, or null when it may be sent. */
export function checkFile(file: Pick<File, 'type' | 'size'>, typeArray: readonly string[], maxSizeKb: number): string | null {
  const slash = file.type.indexOf('/')
  const sub = slash < 0 ? '' : file.type.slice(slash + 1).toLowerCase()
  if (!sub || !typeArray.map((t) => t.toLowerCase()).includes(sub)) return TEXTS.badType
  if (file.size > maxSizeKb * 1024) return TEXTS.tooLarge
  return null
}

const IOS = /\(i[^;]+;( U;)? CPU.+Mac OS X/
export const isIosAgent = (ua: string): boolean => IOS.test(ua)

/** iPhones re-encode at full quality while the data address is small, otherwise at 0.2. */
export const iosQuality = (dataUrl: string, maxSizeKb: number): number => (dataUrl.length < maxSizeKb * 1024 ? 1 : 0.2)

// A part's file name comes from a File; some form implementations drop the name given beside a Blob.
const named = (file: Blob, name: string): File =>
  file instanceof File && file.name === name ? file : new File([file], name, { type: file.type })

/** Form parts of a chosen (or re-encoded) file, in the platform's order. */
export function fileForm(noted: NotedFile, file: Blob): FormData {
  const form = new FormData()
  form.append('type', noted.type)
  form.append('size', String(file.size))
  form.append('name', noted.name)
  form.append('lastModifiedDate', new Date(noted.lastModified).toISOString())
  form.append('file', named(file, noted.name))
  return form
}

/** Form parts of a camera or album picture: its bytes are JPEG, labelled as the shell labels them. */
export function photoForm(file: Blob, now: Date = new Date()): FormData {
  const form = new FormData()
  form.append('file', named(file, 'file.png'))
  form.append('name', 'file.png')
  form.append('size', String(file.size))
  form.append('type', 'image/png')
  form.append('lastModifiedDate', now.toISOString())
  return form
}

export interface RawAnswer {
  status: number
  text: string
}

export interface SendOptions {
  url: string
  form: FormData
  token: string | null
  timeoutMs: number
  onProgress?: (percent: number) => void
}

/** XMLHttpRequest rather than fetch: only it reports how much of the body has gone out. */
export function xhrSend(opts: SendOptions): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', opts.url)
    xhr.timeout = opts.timeoutMs
    xhr.setRequestHeader('Accept', 'application/json')
    if (opts.token) xhr.setRequestHeader('Authorization', `Bearer ${opts.token}`)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new Error('network'))
    xhr.ontimeout = () => reject(new Error('timeout'))
    xhr.onabort = () => reject(new Error('abort'))
    xhr.send(opts.form)
  })
}

export interface UploadDeps {
  send: (opts: SendOptions) => Promise<RawAnswer>
  toast: (message: string) => void
  userAgent: () => string
  timeoutMs: number
}

const deps: UploadDeps = {
  send: xhrSend,
  toast: (message) => defaultToast(message),
  userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
  timeoutMs: UPLOAD_TIMEOUT_MS,
}

/** Replaces parts of the upload's surroundings (tests). */
export function configureUpload(partial: Partial<UploadDeps>): void {
  Object.assign(deps, partial)
}

export const uploadDeps = (): Readonly<UploadDeps> => deps

/**
 * Sends the form and reads the answer with the client's envelope rule: the stored address, or null
 * after its toast. A success without an address counts as a refusal; a 200 that is not an envelope
 * as a failed upload; a 401 also ends the session, as every 401 does.
 */
export async function sendPicture(url: string, form: FormData, onProgress?: (percent: number) => void): Promise<string | null> {
  const token = readToken()
  let answer: RawAnswer
  try {
    answer = await deps.send({ url, form, token, timeoutMs: deps.timeoutMs, onProgress })
  } catch {
    deps.toast(TEXTS.failed)
    return null
  }
  if (answer.status !== 200) {
    deps.toast(TEXTS.failed)
    // A late 401 for a token since replaced by a new sign-in leaves the new session alone.
    if (answer.status === 401 && token && readToken() === token) endSession()
    return null
  }
  const verdict = classify<unknown>(answer.status, answer.text)
  if (!verdict.ok) {
    deps.toast(verdict.kind === 'refused' ? TEXTS.refused : TEXTS.failed)
    return null
  }
  const data = verdict.result.Data
  const first = Array.isArray(data) ? data[0] : undefined
  if (typeof first !== 'string' || first === '') {
    deps.toast(TEXTS.refused)
    return null
  }
  return first
}
