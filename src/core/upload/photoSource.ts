// Where pictures come from inside the phone shell (camera or album). The shell's device service
// installs its own source with `setPhotoSource`; until then the sheet's rows end quietly.
import { TEXTS } from './upload'

export interface PhotoRequest {
  /** 1 camera, 2 saved photo album. */
  type: 1 | 2
  cut: boolean
}

export interface Photo {
  /** The upload form, built with `photoForm`. */
  form: FormData
  /** A local address for showing the picture at once. */
  localUrl: string
}

export type PhotoSource = (request: PhotoRequest) => Promise<Photo>

const noShell: PhotoSource = () => Promise.reject(new Error(TEXTS.noApp))
let current: PhotoSource = noShell

export function setPhotoSource(source: PhotoSource | null): void {
  current = source ?? noShell
}

export const getPhoto: PhotoSource = (request) => current(request)
