/*
 * Takes a new account through its whole setup: store details, certification, a rejection, a
 * corrected resubmission and the approval. The browser plays the wholesaler, while review runs the
 * operator's script as a separate process on the same database, so each decision reaches the
 * client through the server. It is one long test because each stage starts from the state the last
 * one left. The account has to be still without store details, as the first screen expected after
 * login is the one that asks for them.
 */
import { expect, test, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import sharp from 'sharp'
import { DEMO, goTo, signInThroughForm, startApp } from './helpers'

// The second demo account: signed up, its store still new, as right after registration.
const NEWCOMER = { mobile: process.env.DEMO_NEW_MOBILE || '13800138001', password: DEMO.password }

/** A phone photo for the file chooser: our own drawing, with camera data the server must drop. */
async function photo(colour: string): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // One flat colour fills the picture, so a different colour gives a different file; the
  // resubmission uses that to send a new front side.
  const buffer = await sharp({ create: { width: 640, height: 400, channels: 3, background: colour } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneCo', Model: 'P1' } })
    .toBuffer()
  return { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer }
}

/** The review desk, as an operator runs it, against this run's database. */
function review(mobile: string, reject?: string): string {
  // Without a reason the script approves, with one it rejects. The arguments go as a list with no
  // shell between, so a reason with spaces or Chinese text arrives whole.
  const args = ['--import', 'tsx', 'scripts/demo-review.ts', '--mobile', mobile, ...(reject ? ['--reject', reject] : [])]
  // Blocks until the script has ended and throws if it fails, so the decision is stored before the
  // test goes on. The script's printed text is returned for checking.
  return execFileSync(process.execPath, args, { env: { ...process.env, DB_FILE: process.env.E2E_DB_FILE as string }, encoding: 'utf8' })
}

/**
 * The selector is broad and nested elements can match the same title, so the first in document
 * order is taken, which is the outer one.
 */
const mineEntry = (page: Page, title: string) => page.locator('.van-cell, [role="button"], li, a').filter({ hasText: title }).first()

/**
 * Fills the form but leaves submitting to the caller. The name is used for the person and for the
 * account holder alike.
 */
async function fillAuth(page: Page, name: string): Promise<void> {
  const form = page.locator('.auth')
  await form.getByPlaceholder('请输入真实姓名').fill(name)
  await form.getByPlaceholder('请输入15或18位身份证号').fill('44010619900101123x')
  await form.getByTestId('tile-front').locator('input[type=file]').setInputFiles(await photo('#d9e6f5'))
  // The preview is awaited before the other side is chosen, so the two uploads do not overlap.
  await expect(form.getByTestId('tile-front').locator('img')).toBeVisible()
  await form.getByTestId('tile-back').locator('input[type=file]').setInputFiles(await photo('#e3f1e3'))
  await expect(form.getByTestId('tile-back').locator('img')).toBeVisible()
  await form.getByPlaceholder('请输入银行卡账号').fill('6225880012345678')
  await form.getByTestId('bank').click()
  await expect(page.getByTestId('bank-picker')).toBeVisible()
  // The first bank counts as chosen; tapping beside the sheet closes it.
  await form.getByTestId('slider-mask').click({ position: { x: 20, y: 20 } })
  await expect(page.getByTestId('bank-picker')).toBeHidden()
  // No bank was tapped, so the placeholder giving way shows that closing the sheet kept the
  // preselected one.
  await expect(form.getByTestId('bank')).not.toHaveText('开户银行')
  await form.getByPlaceholder('请输入支行名称').fill('天河支行')
  await form.getByPlaceholder('请输入开户人姓名').fill(name)
}

test.describe('a new wholesaler’s store', () => {
  test('completes the store, reaches home, is certified after a rejection and a resubmission', async ({ page }) => {
    const account = NEWCOMER
    await startApp(page)
    await page.getByRole('button', { name: '立即体验' }).click()
    await signInThroughForm(page, account.mobile, account.password)

    // The store details, as after registration.
    await expect(page).toHaveURL(/#\/shopbasic$/)
    const basic = page.locator('.shop-basic')
    await expect(basic.getByText('完善店铺基本信息')).toBeVisible()
    // Submitted empty on purpose: the missing name has to be reported and the form has to stay
    // open.
    await basic.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('请输入店铺名称')).toBeVisible()
    await basic.getByPlaceholder('请输入您的店铺名称').fill('鲜果小铺')
    await basic.getByText('省，市，区').click()
    const sheet = page.locator('.select-add')
    await sheet.getByRole('button', { name: '广东省' }).click()
    await sheet.getByRole('button', { name: '广州市' }).click()
    await sheet.getByRole('button', { name: '天河区' }).click()
    // Choosing the district ends the selection; there is no confirm button to press.
    await expect(sheet).toBeHidden()
    await expect(basic.getByText('广东省广州市天河区')).toBeVisible()
    await basic.getByPlaceholder('请输入详情地址').fill('天河路88号')
    await basic.getByPlaceholder('请输入联系人姓名').fill('李四')
    await basic.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('保存店铺信息成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/home$/)

    // Certification with two photos from the file chooser.
    await goTo(page, '/admin')
    await mineEntry(page, '店铺认证').click()
    await expect(page).toHaveURL(/#\/Auth$/)
    await fillAuth(page, '李四')
    await page.locator('.auth').getByRole('button', { name: '提交' }).first().click()
    await expect(page.getByText('提交成功，请耐心等待审核!')).toBeVisible()
    await expect(page).toHaveURL(/#\/admin$/)
    await expect(mineEntry(page, '店铺认证')).toContainText('等待认证')

    expect(review(account.mobile, '身份证照片不清晰')).toContain('店铺认证已驳回')
    // The page is already on "#/admin", so going there directly would change nothing. The detour
    // through home opens the screen again and shows the new status.
    await goTo(page, '/home')
    await goTo(page, '/admin')
    await expect(mineEntry(page, '店铺认证')).toContainText('认证失败')
    await mineEntry(page, '店铺认证').click()
    await expect(page).toHaveURL(/#\/AuthDetail$/)
    const detail = page.locator('.auth-detail')
    await expect(detail.getByText('身份证照片不清晰')).toBeVisible()
    await detail.getByRole('button', { name: '修改' }).click()

    await expect(page).toHaveURL(/#\/Auth$/)
    const form = page.locator('.auth')
    // The form comes back filled in, so just the front photo and the name are replaced and the
    // rest is sent as it was.
    await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue('李四')
    await form.getByTestId('tile-front').locator('input[type=file]').setInputFiles(await photo('#cfdff0'))
    await form.getByPlaceholder('请输入真实姓名').fill('李四海')
    await form.getByRole('button', { name: '提交' }).first().click()
    // A resubmission returns to the detail screen it was started from, unlike the first one, which
    // ended on "#/admin".
    await expect(page).toHaveURL(/#\/AuthDetail$/)
    await expect(detail.getByText('等待认证')).toBeVisible()
    await expect(detail.getByText('李四海')).toBeVisible()
    // While the review is pending the entry is not open to changes; the button was there after the
    // rejection.
    await expect(detail.getByRole('button', { name: '修改' })).toBeHidden()

    expect(review(account.mobile)).toContain('店铺认证已通过')
    await goTo(page, '/admin')
    await expect(mineEntry(page, '店铺认证')).toContainText(/已认证\s*\(个人认证\)/)
  })
})
