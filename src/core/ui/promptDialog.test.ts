/*
 * Drives the prompt through the real dialog in the page: open it, flush so that it is drawn, type
 * or press a button, then check what the promise gives.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { promptDialog } from './promptDialog'

/**
 * Works only once the dialog is drawn; before that the query gives null despite the "!".
 */
const field = () => document.querySelector<HTMLInputElement>('.prompt-dialog input')!
const pressed = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.prompt-dialog button')].find((b) => b.textContent?.trim() === text)!

// Closes a dialog that a failed test may have left open.
afterEach(() => closeDialog())

describe('promptDialog', () => {
  it('completes with the text as typed on confirm', async () => {
    const answer = promptDialog({ title: '输入取消原因', placeholder: '取消原因' })
    await flushPromises()
    expect(document.querySelector('.prompt-dialog')?.textContent).toContain('输入取消原因')
    expect(field().placeholder).toBe('取消原因')
    // The leading space is deliberate: the answer must come back untrimmed.
    field().value = ' 库存不足'
    field().dispatchEvent(new Event('input'))
    await flushPromises()
    pressed('确定').click()
    await expect(answer).resolves.toBe(' 库存不足')
  })

  it('completes with an empty text when confirmed untouched, and with null on cancel', async () => {
    const empty = promptDialog({ title: 't', placeholder: 'p', confirmText: '好的', cancelText: '算了' })
    await flushPromises()
    pressed('好的').click()
    await expect(empty).resolves.toBe('')
    // The second prompt starts with its own empty text, and cancel gives null, which callers can
    // tell from an empty answer.
    const cancelled = promptDialog({ title: 't', placeholder: 'p', cancelText: '算了' })
    await flushPromises()
    pressed('算了').click()
    await expect(cancelled).resolves.toBeNull()
  })
})
