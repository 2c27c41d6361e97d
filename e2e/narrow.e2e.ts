/*
 * Measures, on a 360 px wide screen, whether form texts fit. cutTexts runs once inside the page
 * and returns a description of each text or element that sticks out, so an empty list means the
 * screen passes. The test signs in on the store form, then moves the same page through three more
 * screens. Each screen has to be ready before it is measured, because the measurement is a
 * snapshot that does not wait or retry.
 */
import { expect, test, type Page } from '@playwright/test'
import { goTo, openSignedIn } from './helpers'

// Many wholesalers' phones are 360 px wide: forms must show their texts whole there.
test.use({ viewport: { width: 360, height: 780 } })

/** Texts that do not fit their box: a field's value or hint wider than the field, or anything past the screen's right edge. */
function cutTexts(page: Page, screen: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test, so the selector is
  // handed over as an argument.
  return page.evaluate((screen) => {
    const root = document.querySelector(screen) as HTMLElement
    const found: string[] = []
    const ruler = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
    const width = (text: string, style: CSSStyleDeclaration) => {
      ruler.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      return ruler.measureText(text).width
    }
    for (const field of root.querySelectorAll<HTMLInputElement>('input:not([type=file]):not([type=password]):not([type=radio]):not([type=checkbox])')) {
      // offsetParent is null for a field under display: none, which has no width to compare.
      if (!field.offsetParent) continue
      const style = getComputedStyle(field)
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      const shown = field.value || field.placeholder
      const shownStyle = field.value ? style : getComputedStyle(field, '::placeholder')
      // One pixel of slack absorbs rounding: a clientWidth of 300 with 12 px padding on both sides
      // leaves 276, so a text of 277 passes and one of 277.5 is reported.
      if (shown && width(shown, shownStyle) > room + 1) found.push(`field "${shown}"`)
    }
    // A password is drawn as dots, so only its hint is measured.
    for (const field of root.querySelectorAll<HTMLInputElement>('input[type=password]')) {
      if (!field.offsetParent || !field.placeholder) continue
      const style = getComputedStyle(field)
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (width(field.placeholder, getComputedStyle(field, '::placeholder')) > room + 1) found.push(`hint "${field.placeholder}"`)
    }
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect()
      // Elements inside these containers may reach past the edge without being reported.
      if (box.width > 0 && box.right > innerWidth + 1 && !el.closest('.goods-list__top, .sku-table, table, .van-swipe')) found.push(`past the edge: ${el.className || el.tagName}`)
    }
    return [...new Set(found)]
  }, screen)
}

test('the store, certification and password forms show their texts whole on a 360 px phone', async ({ page, request }) => {
  await openSignedIn(page, request, '/shopbase')
  // The address has to be filled in first, or the hint would be measured instead of the value.
  await expect(page.getByPlaceholder('请输入详情地址')).not.toHaveValue('')
  expect(await cutTexts(page, '.shop-base')).toEqual([])

  for (const [path, screen, ready] of [
    ['/Auth', '.auth', '请输入真实姓名'],
    ['/changepwd', '.change-pwd', '请输入旧密码'],
    ['/Goods/Add?index=3', '.goods-add', '输入32字以内的商品名'],
  ] as const) {
    await goTo(page, path)
    await expect(page.locator(screen).getByPlaceholder(ready)).toBeVisible()
    expect(await cutTexts(page, screen), path).toEqual([])
  }
})
