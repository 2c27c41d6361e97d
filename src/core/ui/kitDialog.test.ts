/*
 * Tests that answerOnce settles its promise a single time and takes its back step back, with the
 * kit and the back-step opener mocked. The mocked opener keeps the callback it is given in
 * pressBack, so a test can play the phone's back step by hand, while box() supplies a promise the
 * test confirms or cancels.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { openBackStep } from './backStep'
import { answerOnce } from './kitDialog'

vi.mock('vant', () => ({ closeDialog: vi.fn() }))
vi.mock('./backStep', () => ({ openBackStep: vi.fn() }))

const release = vi.fn()
let pressBack: () => void = () => {}

/** A box the test answers: `confirm()` or `cancel()`. */
function box() {
  let confirm!: () => void
  let cancel!: () => void
  // Both functions are set when show runs, so confirm() or cancel() works only after answerOnce
  // has opened the box.
  const show = vi.fn(() => new Promise<void>((resolve, reject) => ((confirm = resolve), (cancel = reject))))
  return { show, confirm: () => confirm(), cancel: () => cancel() }
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(openBackStep).mockImplementation((onBack) => {
    pressBack = () => void onBack()
    return { release }
  })
})

describe('answerOnce', () => {
  it.each([
    ['confirm', 'typed'],
    ['cancel', null],
  ] as const)('on %s it takes its back step back and answers %j', async (how, expected) => {
    const b = box()
    const answer = answerOnce(b.show, () => 'typed', null)
    expect(b.show).toHaveBeenCalledOnce()
    b[how]()
    await expect(answer).resolves.toBe(expected)
    expect(release).toHaveBeenCalledOnce()
    expect(closeDialog).not.toHaveBeenCalled()
  })

  it('the back step closes the box and answers as cancel; the box closing after it changes nothing', async () => {
    const b = box()
    const answer = answerOnce(b.show, () => true, false)
    pressBack()
    expect(closeDialog).toHaveBeenCalledOnce()
    // The answer is already false; this late confirm must not turn it into true.
    b.confirm()
    await expect(answer).resolves.toBe(false)
  })
})
