/*
 * Runs the client against a simulated phone bridge and checks what it does with the splash, the
 * back button, app updates, the camera and the album. A scenario chooses the platform, the
 * versions and the failures the shell plays; startInShell installs it and hands back the console
 * log. The tests then act on the page and compare three traces: what the screen shows, what the
 * shell recorded, and, for pictures, what the server stored. Anything needed during the start,
 * such as a fake clock or a stubbed version check, has to be in place before startInShell is
 * called.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { installSimulatedShell, type SimulatedShellRecord, type SimulatedShellScenario } from '../src/core/device/simulatedShell'
import { api, apiSignIn, DEMO, goTo, registerViaApi } from './helpers'

// The client in the simulated phone shell: the shell is put into the page before the client loads,
// as a phone's web view has its bridge before the pages run.

async function startInShell(page: Page, scenario: SimulatedShellScenario = {}, token?: string): Promise<string[]> {
  // The caller gets this same array, and it goes on filling after the return. A test that waits
  // for a later line has to poll it.
  const logged: string[] = []
  page.on('console', (m) => void (m.type() === 'log' && logged.push(m.text())))
  if (token) await page.addInitScript((t) => localStorage.setItem('Token', t), token)
  // Playwright sends the function as source text and the scenario as data, so the function cannot
  // use anything from its module's scope. Init scripts run again on each page load, which is why a
  // reload finds the shell and the token in place.
  await page.addInitScript(installSimulatedShell, scenario)
  await page.goto('/')
  await expect(page.getByRole('button', { name: '立即体验' })).toBeVisible()
  return logged
}

/**
 * The record comes back as a copy taken at that moment, so read it again after each action whose
 * effect is to be checked.
 */
const shellRecord = (page: Page) => page.evaluate(() => window.__simulatedShell!.record) as Promise<SimulatedShellRecord>
const pressBack = (page: Page) => page.evaluate(() => window.__simulatedShell!.pressBack())

/** The box of the app update prompt. */
const updateBox = (page: Page, text: string) => page.locator('.message-box').filter({ hasText: text })

/** Takes a picture through the tile's sheet ("拍照上传" or "选择图片上传"). */
async function pictureFromPhone(page: Page, tile: Locator, row: '拍照上传' | '选择图片上传'): Promise<void> {
  await tile.getByTestId('upload-tap').click()
  // A row of the same name may sit in the page unseen, for instance in another tile's sheet. The
  // filter keeps the click on the sheet that is open.
  const button = page.getByRole('button', { name: row }).filter({ visible: true })
  await button.click()
  // Waiting for the sheet to go keeps it from covering the next thing a test taps.
  await expect(button).toBeHidden()
  // The image is the sign that the upload worked: after a failed one the goods test finds none in
  // the tile.
  await expect(tile.locator('img')).toBeVisible()
}

/**
 * The space in DownloadUrl matters: the shell is expected to receive it encoded, as
 * "app%202.0.apk".
 */
const VERSION = { IsMandatoryUpdate: true, DownloadUrl: 'http://127.0.0.1:9/app 2.0.apk', VersionDescribe: '发现新版本2.0，请下载安装' }

test.describe('in the phone shell', () => {
  test('the splash goes once the device is ready, the guide shows with no browser prompt, and the versions are logged', async ({ page }) => {
    const logged = await startInShell(page, { version: { readyToInstallWebVersion: '2026.12.20-08.00.00', appVersion: '2.1.0' } })
    await expect(page.locator('[data-simulated="splash"]')).toHaveCount(0)
    await expect.poll(() => logged).toContain('当前应用version name: 2.1.0')
    // This match ignores order and allows further lines, so the order needs its own check below.
    expect(logged).toEqual(
      expect.arrayContaining(['bind back button', '服务器应用时间版本: 2026.12.20-08.00.00', '当前应用时间版本： 2026.12.01-09.00.00']),
    )
    // Both lines are known to be present by now. Without that, a missing "bind back button" would
    // give -1 and pass as the earlier one.
    expect(logged.indexOf('bind back button')).toBeLessThan(logged.indexOf('当前应用version name: 2.1.0'))
    await expect(page.locator('.message-box').filter({ visible: true })).toHaveCount(0)
  })

  test('back goes one screen back on the second press, and twice on the home screen leaves the app', async ({ page, request }) => {
    // Installed before the page loads so that the client's timers run on this clock and can be
    // moved forward later.
    await page.clock.install()
    await startInShell(page, {}, await apiSignIn(request, DEMO.mobile, DEMO.password))
    await page.getByRole('button', { name: '立即体验' }).click()
    await expect(page).toHaveURL(/#\/home$/)
    await goTo(page, '/orderList')
    await expect(page).toHaveURL(/#\/orderList$/)

    await pressBack(page)
    await expect(page.getByText('再点击一次退出!')).toBeVisible()
    await expect(page).toHaveURL(/#\/orderList$/)
    await pressBack(page)
    await expect(page).toHaveURL(/#\/home$/)

    // After the pause the next press warns again, and the one after it leaves.
    await page.clock.fastForward(3100)
    const warning = page.getByText('再点击一次退出!')
    // The old warning has to be gone first, or the next visibility check could be met by it
    // instead of by a new one.
    await expect(warning).toBeHidden()
    await pressBack(page)
    await expect(warning).toBeVisible()
    // Read between the two presses: a client that left on the first one would otherwise go
    // unnoticed.
    expect((await shellRecord(page)).exited).toBe(false)
    await pressBack(page)
    await expect(page.getByText('应用已退出')).toBeVisible()
    expect((await shellRecord(page)).exited).toBe(true)
  })

  test('pages that need a new app: "确定" opens the download in the system browser; "取消" of a mandatory update ends the app', async ({ page }) => {
    // Collects the platform of each version check. The single "1" expected further down shows both
    // the value sent and that one check was made.
    const asked: string[] = []
    await page.route('**/api/Public/Basic/CheckVersion?**', (route) => {
      asked.push(new URL(route.request().url()).searchParams.get('platform') ?? '')
      return route.fulfill({ json: { IsSuccess: true, Message: '', Data: VERSION } })
    })
    // The stub above must already be in place, because the failed update makes the client ask for
    // the version while it starts.
    const logged = await startInShell(page, { updateError: { code: -2, description: '需要新的应用' } })
    const box = updateBox(page, VERSION.VersionDescribe)
    await expect(box.getByRole('button', { name: '取消' })).toBeVisible()
    await box.getByRole('button', { name: '确定' }).click()
    await expect(box).toBeHidden()
    expect((await shellRecord(page)).opened).toEqual(['http://127.0.0.1:9/app%202.0.apk'])
    expect(logged).toContainEqual(expect.stringMatching(/^--更新版本异常，或其他错误-- -2 需要新的应用$/))
    expect(asked).toEqual(['1'])

    // The next start: cancelling ends the app.
    await page.reload()
    // The reload starts the shell afresh with the same update error, and the stub still answers,
    // so the prompt comes up again without more setup.
    await updateBox(page, VERSION.VersionDescribe).getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('应用已退出')).toBeVisible()
  })

  test('on an iPhone shell without app exit, a cancelled mandatory update asks again with "确定" only and opens the App Store', async ({ page, baseURL }) => {
    await page.route('**/api/Public/Basic/CheckVersion?**', (route) => route.fulfill({ json: { IsSuccess: true, Message: '', Data: VERSION } }))
    await startInShell(page, { platform: 'iOS', canExit: false, updateError: { code: -2, description: '' } })
    const box = updateBox(page, VERSION.VersionDescribe)
    await box.getByRole('button', { name: '取消' }).click()
    // With canExit false, cancelling cannot end the app, so the prompt has to return. The filter
    // passes over the first box if it is still in the page but hidden.
    const again = updateBox(page, VERSION.VersionDescribe).filter({ visible: true })
    await expect(again.getByRole('button', { name: '确定' })).toBeVisible()
    await expect(again.getByRole('button', { name: '取消' })).toHaveCount(0)
    await again.getByRole('button', { name: '确定' }).click()
    // On this platform the address opened is the site's own download page, not DownloadUrl from
    // the answer.
    await expect.poll(async () => (await shellRecord(page)).opened).toEqual([`${baseURL}/download.html`])
  })

  test('a camera picture is saved with a new good', async ({ page, request }) => {
    const token = await apiSignIn(request, DEMO.mobile, DEMO.password)
    // Worker index and the last six digits of the clock keep runs apart: worker 2 at 1700000123456
    // gives "相机苹果2x123456". At 12 characters it also stays within the 32 the field asks for.
    const name = `相机苹果${process.env.TEST_WORKER_INDEX ?? 0}x${Date.now() % 1000000}`
    await startInShell(page, {}, token)
    await goTo(page, '/Goods/Add?index=3')
    await page.getByPlaceholder('输入32字以内的商品名').fill(name)
    await page.getByTestId('category-row').click()
    await page.getByTestId('category-panel').locator('.select-category__child').first().click()
    await page.getByTestId('pricing-row').click()
    await page.getByTestId('pricing-picker').getByRole('button', { name: '确定' }).click()
    await page.getByTestId('pack-row').click()
    await page.getByTestId('pack-panel').getByRole('radio').first().click()
    await page.getByTestId('pack-panel').getByRole('button', { name: '确认' }).click()
    await page.getByPlaceholder('输入商品零售价').fill('9.8')
    await page.getByPlaceholder('输入每件商品重量').fill('10')
    await page.getByPlaceholder('输入商品初始库存').fill('50')
    await page.getByPlaceholder('输入库存预警值').fill('5')

    // The back button closes the open sheet and keeps the screen.
    const tile = page.locator('.goods-fields__picture')
    await tile.getByTestId('upload-tap').click()
    await expect(page.getByRole('button', { name: '拍照上传' }).filter({ visible: true })).toBeVisible()
    await pressBack(page)
    await expect(page.getByRole('button', { name: '拍照上传' }).filter({ visible: true })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/Goods\/Add\?index=3$/)
    // The press was used up by closing the sheet, so it must not count as the first of the two
    // that leave a screen.
    await expect(page.getByText('再点击一次退出!')).toHaveCount(0)

    // Offline the picture is not sent: "上传失败", and the tile can be tapped again.
    await page.context().setOffline(true)
    await tile.getByTestId('upload-tap').click()
    await page.getByRole('button', { name: '拍照上传' }).filter({ visible: true }).click()
    await expect(page.getByText('上传失败', { exact: true })).toBeVisible()
    await expect(tile.locator('img')).toHaveCount(0)
    await page.context().setOffline(false)

    await pictureFromPhone(page, tile, '拍照上传')
    const camera = (await shellRecord(page)).cameraCalls
    // Two calls are expected because the offline attempt also took a picture before its upload
    // failed. The options are checked on the second call, the one whose picture was kept.
    expect(camera).toEqual([expect.anything(), expect.objectContaining({ sourceType: 1, allowEdit: true, quality: 100, targetWidth: 800, destinationType: 'base64' })])

    await page.locator('.goods-add__bar').getByRole('button', { name: '仅保存', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '确定要保存商品吗' }).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)
    // Reads the result back from the server, not the screen. The new good has to be among the
    // first 100 for the search by name to find it.
    const list = await api<{ Id: number; Name: string }[]>(request, 'GET', '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=100', undefined, token)
    const good = list.Data.find((g) => g.Name === name)!
    const details = await api<{ SKUList: { ImgUrl: string }[] }>(request, 'GET', `/supplier/Goods/GetGoodsDetails?id=${good.Id}`, undefined, token)
    // Fetching the stored address proves that the picture itself arrived and is served as a JPEG,
    // not merely that some address was saved.
    const stored = await request.get(details.Data.SKUList[0].ImgUrl)
    expect([stored.status(), stored.headers()['content-type']]).toEqual([200, 'image/jpeg'])
  })

  test('album pictures go into the certification', async ({ page, request }) => {
    const account = await registerViaApi(request)
    await startInShell(page, {}, account.token)
    await goTo(page, '/Auth')
    const form = page.locator('.auth')
    await form.getByPlaceholder('请输入真实姓名').fill('王五')
    await form.getByPlaceholder('请输入15或18位身份证号').fill('44010619900101123x')
    // One side from the album and one from the camera, so both ways in are covered; the record
    // shows them as source types 2 and 1, in this order.
    await pictureFromPhone(page, form.getByTestId('tile-front'), '选择图片上传')
    await pictureFromPhone(page, form.getByTestId('tile-back'), '拍照上传')
    // The certification photos are taken whole: no cropping.
    expect((await shellRecord(page)).cameraCalls.map((o) => [o.sourceType, o.allowEdit])).toEqual([[2, false], [1, false]])
    await form.getByPlaceholder('请输入银行卡账号').fill('6225880012345678')
    await form.getByTestId('bank').click()
    // A plain click would aim at the middle of the mask, which the sheet may cover. A point near
    // the corner stays clear of it and closes the sheet.
    await form.getByTestId('slider-mask').filter({ visible: true }).click({ position: { x: 20, y: 20 } })
    await form.getByPlaceholder('请输入支行名称').fill('天河支行')
    await form.getByPlaceholder('请输入开户人姓名').fill('王五')
    await form.getByRole('button', { name: '提交' }).first().click()
    await expect(page.getByText('提交成功，请耐心等待审核!')).toBeVisible()

    const license = await api<{ FrontIdcardImg: string; BackIdcardImg: string }>(request, 'GET', '/Supplier/user/GetStoreLicense', undefined, account.token)
    for (const address of [license.Data.FrontIdcardImg, license.Data.BackIdcardImg]) {
      expect((await request.get(address)).status()).toBe(200)
    }
    // One upload written to both fields would pass the loop above, so the two addresses must also
    // differ.
    expect(license.Data.FrontIdcardImg).not.toBe(license.Data.BackIdcardImg)
  })
})
