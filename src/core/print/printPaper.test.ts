/*
 * Runs printPaper with its print, share and shell calls replaced by mocks, then checks the page
 * rule and the whole document it relies on. Which bridge a test passes decides the path: null
 * takes the browser dialog, one with `print` takes the shell's service, one without it takes
 * sharing. The expected HTML is built with paperDocument itself, so the paper's own look is
 * checked only in the last two groups.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PhoneBridge } from '../device/bridge'
import { pageRule, paperDocument } from './paperStyle'
import { printPaper, type PrintSurroundings } from './printPaper'

const paper = { title: '发货单-2024051000000001', html: '<div class="paper">红富士苹果 &lt;80#&gt;</div>', size: 'roll80' as const }

/**
 * New mocks on each call, so call counts start at zero. The cast lets a test leave `print` out of
 * the bridge.
 */
function surroundings(bridge: Partial<PhoneBridge> | null) {
  return { bridge: bridge as PhoneBridge | null, print: vi.fn<PrintSurroundings['print']>(), share: vi.fn<PrintSurroundings['share']>(async () => 'shared') }
}

describe('printPaper', () => {
  it("prints through the browser's dialog outside the phone shell", async () => {
    const env = surroundings(null)
    expect(await printPaper(paper, env)).toBe('printed')
    expect(env.print).toHaveBeenCalledOnce()
    expect(env.share).not.toHaveBeenCalled()
  })

  it("hands the whole document to the shell's print service, with the paper's page box", async () => {
    const print = vi.fn<NonNullable<PhoneBridge['print']>>(async () => undefined)
    const env = surroundings({ print })
    expect(await printPaper(paper, env)).toBe('printed')
    expect(print).toHaveBeenCalledWith({ title: paper.title, paper: 'roll80', html: paperDocument(paper.title, paper.html, 'roll80') })
    // No `rollMm` is given, so both sides use the fallback length of 297 mm.
    expect(print.mock.calls[0]?.[0].html).toContain(pageRule('roll80'))
    expect(env.print).not.toHaveBeenCalled()
  })

  it('tells a print the user called off in the shell', async () => {
    // printPaper catches the rejection, logs it and answers 'failed'; the console is muted for
    // that warning.
    const env = surroundings({ print: () => Promise.reject(new Error('cancelled')) })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await printPaper(paper, env)).toBe('failed')
  })

  it('shares the paper as an HTML file in a shell without printing', async () => {
    // An empty object still counts as a shell, so the browser dialog must stay untouched.
    const env = surroundings({})
    expect(await printPaper(paper, env)).toBe('shared')
    expect(env.share).toHaveBeenCalledWith('发货单-2024051000000001.html', paperDocument(paper.title, paper.html, 'roll80'), 'text/html')
    expect(env.print).not.toHaveBeenCalled()
  })
})

describe('pageRule', () => {
  // 120.2 rounds up to 121, plus two margins of 3 gives 127; 80,000 is capped at 5000; null and 0
  // fall back to 297.
  it.each([
    ['a4', null, '@page { size: A4; margin: 12mm; }'],
    // The roll is as long as its paper, margins included.
    ['roll80', 120.2, '@page { size: 80mm 127mm; margin: 3mm 2mm; }'],
    ['roll80', null, '@page { size: 80mm 297mm; margin: 3mm 2mm; }'],
    ['roll80', 80_000, '@page { size: 80mm 5000mm; margin: 3mm 2mm; }'],
    ['roll80', 0, '@page { size: 80mm 297mm; margin: 3mm 2mm; }'],
  ] as const)('%s with a paper of %s mm', (size, mm, rule) => {
    expect(pageRule(size, mm)).toBe(rule)
  })
})

describe('paperDocument', () => {
  it('is a page of its own: the paper, its style and a title written as text', () => {
    const doc = paperDocument('发货单 <1>', paper.html, 'a4')
    expect(doc).toContain('<title>发货单 &lt;1&gt;</title>')
    expect(doc).toContain('@page { size: A4;')
    // The roll rules are present in an A4 document too: the style text is the same for both
    // papers, and only the page rule differs.
    expect(doc).toContain('.paper--roll80')
    expect(doc).toContain(paper.html)
  })
})
