/*
 * Drives $message through the real DOM: a test opens a box, waits a tick for Vue to draw it, taps
 * a button by its label and checks how the promise ends. Closed boxes stay in the document hidden,
 * so shown() leaves them out while boxes() counts them too. The pool is shared by the whole module
 * and is emptied after each test, or a box with one test's settings would serve the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $message, _resetMessageBoxes } from './messageBox'

const boxes = () => [...document.querySelectorAll<HTMLElement>('.message-box')]
const shown = () => boxes().filter((el) => el.style.display !== 'none')
const buttons = (box: HTMLElement) => [...box.querySelectorAll('button')].map((b) => b.textContent?.trim())
const tap = async (box: HTMLElement, label: string) => {
  const button = [...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await nextTick()
}

afterEach(() => {
  _resetMessageBoxes()
})

describe('$message', () => {
  it('shows a text as a type-1 box with "取消" and "确定"; confirm completes with info', async () => {
    const result = $message('确认退出吗？')
    await nextTick()
    const [box] = shown()
    expect(box.textContent).toContain('确认退出吗？')
    expect(buttons(box)).toEqual(['取消', '确定'])
    expect(box.querySelector('textarea')).toBeNull()
    await tap(box, '确定')
    await expect(result).resolves.toBe('')
    expect(shown()).toHaveLength(0)
  })

  it('rejects with "cancel" when cancelled', async () => {
    const result = $message({ message: '删除？', confirmTxt: '删除', cancelTxt: '再想想' })
    await nextTick()
    expect(buttons(shown()[0])).toEqual(['再想想', '删除'])
    await tap(shown()[0], '再想想')
    await expect(result).rejects.toBe('cancel')
  })

  it('does nothing when the mask is tapped', async () => {
    // Passed for both outcomes, so a confirm and a cancel would each be noticed.
    const settled = vi.fn()
    $message('x').then(settled, settled)
    await nextTick()
    shown()[0].querySelector<HTMLElement>('.message-box__mask')!.click()
    await nextTick()
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    expect(shown()).toHaveLength(1)
  })

  it('reuses a closed box with its last settings: no cancel stays no cancel', async () => {
    const first = $message({ message: '当前版本已经升级，请更新app', showCancel: false })
    await nextTick()
    expect(buttons(shown()[0])).toEqual(['确定'])
    await tap(shown()[0], '确定')
    await first

    // showCancel is left out here, so the reused box keeps the false written by the first call.
    const second = $message({ message: '第二次' })
    await nextTick()
    expect(boxes()).toHaveLength(1) // the same box again
    expect(shown()[0].textContent).toContain('第二次')
    expect(buttons(shown()[0])).toEqual(['确定'])
    await tap(shown()[0], '确定')
    await second
  })

  it('completes a type-2 box with the typed text', async () => {
    const result = $message({ type: 2, confirmTxt: '提交' })
    await nextTick()
    const input = shown()[0].querySelector('textarea')!
    expect(input.placeholder).toBe('请输入')
    input.value = '取消原因：缺货'
    // Setting value from a script fires no input event; without this one the typed text would not
    // reach the box's info, which is what confirm returns.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    await tap(shown()[0], '提交')
    await expect(result).resolves.toBe('取消原因：缺货')
  })

  it('opens a second box over a shown one, and reuses the oldest closed box first', async () => {
    const a = $message('A')
    const b = $message('B')
    await nextTick()
    expect(shown().map((el) => el.textContent?.includes('A') ? 'A' : 'B')).toEqual(['A', 'B'])
    const [boxA, boxB] = shown()
    await tap(boxB, '确定')
    await tap(boxA, '取消')
    await b
    await expect(a).rejects.toBe('cancel')

    // Pool order: B closed first, so B's box comes back first, on top of the page.
    $message('C')
    await nextTick()
    expect(boxes()).toHaveLength(2)
    // Among the hosts, the last in the body lies on top. Appending a host that is already in the
    // page moves it to the end, so B's box passes A's.
    const hosts = [...document.body.children].filter((el) => el.classList.contains('message-box-host'))
    const top = hosts[hosts.length - 1].querySelector<HTMLElement>('.message-box')!
    expect(top).toBe(boxB)
    expect(top.textContent).toContain('C')
  })
})
