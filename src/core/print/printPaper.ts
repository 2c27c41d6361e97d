import { detectBridge, type PhoneBridge } from '../device/bridge'
import { safeFileName } from '../export/csv'
import { shareFile, type ShareOutcome } from '../export/share'
import { paperDocument, type PaperSize } from './paperStyle'

export type PrintOutcome = 'printed' | 'failed' | ShareOutcome

export interface PrintSurroundings {
  bridge: PhoneBridge | null
  /** The browser's print dialog. */
  print: () => void
  share: (name: string, text: string, type: string) => Promise<ShareOutcome>
}

const here = (): PrintSurroundings => ({
  bridge: detectBridge(),
  print: () => window.print(),
  share: (name, text, type) => shareFile(name, text, type),
})

/**
 * Prints a paper: in the phone shell through its print service, or, where the shell has none, by
 * sharing the paper as an HTML file (a printer app or a chat can take it); in a browser through
 * its own print dialog, which prints the document's print root in the chosen paper's style.
 */
export async function printPaper(
  paper: { title: string; html: string; size: PaperSize; rollMm?: number | null },
  env: PrintSurroundings = here(),
): Promise<PrintOutcome> {
  const doc = () => paperDocument(paper.title, paper.html, paper.size, paper.rollMm ?? null)
  if (env.bridge?.print) {
    try {
      await env.bridge.print({ title: paper.title, paper: paper.size, html: doc() })
      return 'printed'
    } catch (err) {
      console.warn('print not done', err)
      return 'failed'
    }
  }
  if (env.bridge) return env.share(`${safeFileName(paper.title)}.html`, doc(), 'text/html')
  env.print()
  return 'printed'
}
