export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface ShareSurroundings {
  share?: (data: ShareData) => Promise<void>
  canShare?: (data: ShareData) => boolean
  download: (file: Blob, name: string) => void
}

/** Saves the file through a link the page clicks itself; the address is let go once it is taken. */
function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

const here = (): ShareSurroundings => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
  download: downloadFile,
})

/**
 * Hands a file to the phone's share sheet where the browser can share files, otherwise
 * downloads it. A share the user closes is no failure; a share the browser refuses (it may want
 * a fresh tap after a long export) becomes a download.
 */
export async function shareFile(name: string, text: string, type: string, env: ShareSurroundings = here()): Promise<ShareOutcome> {
  const blob = new Blob([text], { type: `${type};charset=utf-8` })
  const file = typeof File === 'function' ? new File([blob], name, { type }) : null
  const data: ShareData | null = file ? { files: [file], title: name } : null
  if (data && env.share && env.canShare?.(data)) {
    try {
      await env.share(data)
      return 'shared'
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return 'cancelled'
    }
  }
  env.download(blob, name)
  return 'downloaded'
}

/** A CSV file to share or save. */
export const shareCsv = (name: string, text: string, env: ShareSurroundings = here()): Promise<ShareOutcome> => shareFile(name, text, 'text/csv', env)
