/*
 * Follows one price change across several goods, from choosing rows on the list to finding the new
 * prices there. The account is newly registered and given three goods, so the row counts and
 * totals do not depend on what other tests create.
 */
import { expect, test, type Page } from '@playwright/test'
import { openSignedIn, recordToasts, registerViaApi } from './helpers'
import { addGoods } from './goods-fixtures'

const rows = (page: Page) => page.locator('.goods-list .goods-row')
/**
 * Rows are found by part of their text, so no good's name may be contained in another's.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })

test('many goods repriced at once: chosen on the list, counted in one confirmation, seen with their new prices', async ({ page, request }) => {
  const account = await registerViaApi(request)
  // Each at ¥5.50; the list shows the newest first.
  addGoods(account.mobile, [
    { name: '苹果甲', category: '苹果' },
    { name: '苹果乙', category: '苹果' },
    { name: '梨子丙', category: '梨' },
  ])
  await openSignedIn(page, request, '#/Goods/List', account.mobile, account.password)
  await expect(rows(page)).toHaveCount(3)
  await expect(row(page, '苹果甲')).toContainText('¥5.50')
  // Recording starts before the change, because a toast may have vanished by the time it is looked
  // for.
  const toasts = await recordToasts(page)

  // The phone's back step leaves selection mode and keeps the list.
  await page.getByRole('button', { name: '批量' }).click()
  await expect(page.getByRole('toolbar', { name: '批量操作' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('toolbar', { name: '批量操作' })).toBeHidden()
  await expect(rows(page)).toHaveCount(3)

  await page.getByRole('button', { name: '批量' }).click()
  const bar = page.getByRole('toolbar', { name: '批量操作' })
  await row(page, '苹果甲').locator('.goods-row__text').click()
  await row(page, '梨子丙').locator('.goods-row__text').click()
  await expect(bar).toContainText('已选2件')
  await bar.getByRole('button', { name: '改价' }).click()
  const sheet = page.locator('.goods-batch__sheet')
  await sheet.getByText('按比例上调').click()
  await sheet.locator('input').fill('10')
  await sheet.getByRole('button', { name: '下一步' }).click()

  const dialog = page.locator('.van-dialog')
  // Goods and specifications are counted separately. Two rows were chosen with one specification
  // each, so both counts are 2.
  await expect(dialog).toContainText('将2个商品（共2个规格）的单价上调10%（按分四舍五入），确定吗？')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect.poll(toasts).toContain('改价成功：2个商品，2个规格')
  await expect(bar).toBeHidden()
  // 5.50 × 1.1 = 6.05, on the list that started again at page 1.
  await expect(row(page, '苹果甲')).toContainText('¥6.05')
  await expect(row(page, '梨子丙')).toContainText('¥6.05')
  // The good that was not chosen keeps its price, though it shares a category with one that was.
  await expect(row(page, '苹果乙')).toContainText('¥5.50')
  await expect(row(page, '苹果甲')).toContainText('已上架')
})
