/*
 * Exercises the forms for adding and editing goods: a test fills in a form, saves it in the
 * browser and reads the stored good back through the API to compare. openSignedIn signs the page
 * in and hands back the token for those API calls. Goods are looked up by name, which is why each
 * saved one gets a unique name. Tests that need a good already on sale make it with goodOnSale,
 * which skips the form and runs the review directly on the server's database.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { reviewGoods } from '../server/rules/goods.ts'
import { api, openSignedIn, recordToasts, withServerDb } from './helpers'

// A small real picture: the server re-encodes what it stores.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The in-memory form of a file that both setInputFiles and a multipart request accept. The name
 * differs between uses, the content does not.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Status as the tests meet it: 0 for a good only saved or taken off sale, 1 for one submitted for
 * the shelf, 2 for one on sale after its review.
 */
interface Summary {
  Id: number
  Name: string
  Status: number
}
/**
 * A good without specifications still has one entry in SKUList, which holds its price, stock and
 * picture. IsSpec is 1 when there are specifications.
 */
interface Details {
  Id: number
  Status: number
  IsSpec: number
  SKUList: { Id: number; SpecDes: string; RetailPrice: number; StockQuantity: number; ImgUrl: string }[]
}

/**
 * Raised for each name a worker makes. The letter x stands between the numbers, so 1 followed by
 * 23 cannot read the same as 12 followed by 3.
 */
let seq = 0
/** A goods name no other test of this run uses (letters, digits and Chinese only). */
const uniqueName = (prefix: string) => `${prefix}${process.env.TEST_WORKER_INDEX ?? 0}x${Date.now() % 1000000}x${++seq}`

/**
 * Looks at the first 100 goods and returns the first one of that name, or undefined if there is
 * none, which is how the removal test knows that the good is gone.
 */
async function findGoods(request: APIRequestContext, token: string, name: string): Promise<Summary | undefined> {
  const res = await api<Summary[]>(request, 'GET', `/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=100`, undefined, token)
  return res.Data.find((g) => g.Name === name)
}

/**
 * Hands back Data without looking at IsSuccess, so the id has to belong to a good of the token's
 * store, such as one from findGoods.
 */
const details = async (request: APIRequestContext, token: string, id: number) =>
  (await api<Details>(request, 'GET', `/supplier/Goods/GetGoodsDetails?id=${id}`, undefined, token)).Data


/** Category, pricing mode and packaging: the rows every new good needs. */
async function chooseBasics(page: Page): Promise<void> {
  await page.getByTestId('category-row').click()
  const panel = page.getByTestId('category-panel')
  await panel.locator('.select-category__child').first().click()
  // The panel must be gone before the next row is tapped, as it could still cover the form.
  await expect(panel).toBeHidden()
  await page.getByTestId('pricing-row').click()
  const picker = page.getByTestId('pricing-picker')
  // Confirmed without choosing anything, so the check below holds as long as "单价计算" is what the
  // picker opens on.
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(page.getByTestId('pricing-row')).toContainText('单价计算')
  await page.getByTestId('pack-row').click()
  const packs = page.getByTestId('pack-panel')
  await packs.getByRole('radio').first().click()
  await packs.getByRole('button', { name: '确认' }).click()
  await expect(packs).toBeHidden()
}

async function confirmSave(page: Page, button: '仅保存' | '保存并上架' | '保存'): Promise<void> {
  // The add and edit forms have bars of different classes, and this selector finds whichever is
  // shown. The name must be exact because "保存" is also part of "仅保存" and "保存并上架".
  await page.locator('.goods-add__bar, .goods-edit__bar').getByRole('button', { name: button, exact: true }).click()
  const box = page.getByRole('dialog').filter({ hasText: '确定要保存商品吗' })
  await expect(box).toContainText('温馨提示')
  await box.getByRole('button', { name: '确认' }).click()
}

/** A good on sale in the demo store, made through the API and approved by the review step. */
async function goodOnSale(request: APIRequestContext, token: string, name: string): Promise<Details> {
  const categories = await api<{ Id: number; Child?: { Id: number; Name: string }[] }[]>(request, 'GET', '/supplier/Goods/GetCategoryList', undefined, token)
  // The good is filed under a child category, so the first parent with any children is taken. The
  // assertion relies on the demo store having at least one such parent.
  const leaf = categories.Data.find((c) => c.Child?.length)!.Child![0]
  const upload = await request.post('/api/Resource/File/Upload', {
    headers: { authorization: `Bearer ${token}` },
    multipart: { type: 'image/png', name: 'pear.png', file: picture('pear.png') },
  })
  // The picture is uploaded first because the good is saved with its address. The answer is a
  // list, and its first entry belongs to the one file sent.
  const ImgUrl = ((await upload.json()) as { Data: string[] }).Data[0]
  const saved = await api(request, 'POST', '/Supplier/Goods/SaveGoods', {
    Name: name,
    CategoryId: leaf.Id,
    CategoryName: leaf.Name,
    Origin: '',
    Des: '',
    IsShelve: true,
    IsSpec: 0,
    SpecNames: '',
    WarningNum: '5',
    PackId: 0,
    DenominatedType: 1,
    SKUList: [{ Id: 0, SpecDes: '', SpecValueList: [], RetailPrice: '10', CostPrice: null, Weight: '2', StockQuantity: '30', Code: '', ImgUrl, GalleryId: 0 }],
  }, token)
  expect(saved.IsSuccess).toBe(true)
  // The save's answer is not used to find the new good; its id comes from the list, by name.
  const found = (await findGoods(request, token, name))!
  // Saving with IsShelve only submits the good, and the approval puts it on sale. The details are
  // read after this step, so the caller gets the good in its reviewed state.
  withServerDb((ctx) => reviewGoods(ctx, found.Id, true, ''))
  return details(request, token, found.Id)
}

test.describe('adding and editing goods', () => {
  test('a good without specifications, with a picture, saved and put on the shelf', async ({ page, request }) => {
    const name = uniqueName('烟台苹果')
    const token = await openSignedIn(page, request, '/Goods/Add?index=3')
    await expect(page.getByRole('heading', { name: '新增商品' })).toBeVisible()
    await page.getByPlaceholder('输入32字以内的商品名').fill(name)
    await chooseBasics(page)
    await page.getByPlaceholder('输入商品零售价').fill('12.5')
    // The unit follows the pricing mode picked in chooseBasics: with "单价计算" the price is per 斤.
    await expect(page.locator('.goods-fields__unit').first()).toHaveText('元/斤')
    await page.getByPlaceholder('输入每件商品重量').fill('20')
    await page.getByPlaceholder('输入商品初始库存').fill('100')
    await page.getByPlaceholder('输入库存预警值').fill('10')
    await page.getByPlaceholder('输入商品产地').fill('山东烟台')

    // The picture is asked for before anything is sent.
    const toasts = await recordToasts(page)
    // The other entries are in place by now, so the missing picture is what the form stops at.
    await page.locator('.goods-add__bar').getByRole('button', { name: '保存并上架' }).click()
    await expect.poll(toasts).toContain('商品图片不能为空')

    await page.locator('.goods-fields__picture input[type=file]').setInputFiles(picture('apple.png'))
    // The picture has to be on the form before saving, since the stored SKU is later expected to
    // carry its address.
    await expect(page.locator('.goods-fields__picture img')).toBeVisible()
    await confirmSave(page, '保存并上架')
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)
    await expect.poll(toasts).toContain('提交成功')

    const stored = await findGoods(request, token, name)
    // 1 and not 2: the good was submitted for the shelf, but no review has taken place.
    expect(stored?.Status).toBe(1)
    const good = await details(request, token, stored!.Id)
    expect(good.SKUList).toHaveLength(1)
    // The texts typed into the form, "12.5" and "100", come back from the API as numbers.
    expect(good.SKUList[0]).toMatchObject({ RetailPrice: 12.5, StockQuantity: 100 })
    expect(good.SKUList[0].ImgUrl).toMatch(/\/uploads\//)
  })

  test('the back step from a form with entries asks first: "继续编辑" keeps the form, "离开" returns to the list', async ({ page, request }) => {
    await openSignedIn(page, request, '/Goods/List')
    await page.getByRole('button', { name: '新增商品' }).click()
    await expect(page.getByRole('heading', { name: '新增商品' })).toBeVisible()
    await page.getByPlaceholder('输入32字以内的商品名').fill('未保存的苹果')
    await chooseBasics(page)

    // A locator is looked up anew at each use, so this one serves for every time the question
    // appears.
    const ask = page.getByRole('dialog').filter({ hasText: '填写的内容尚未保存，确定离开吗？' })
    await page.goBack()
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '继续编辑' }).click()
    await expect(ask).toBeHidden()
    await expect(page).toHaveURL(/#\/Goods\/Add/)
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toHaveValue('未保存的苹果')
    // With the hint text gone from the row, the chosen packaging is known to have survived as well
    // as the typed name.
    await expect(page.getByTestId('pack-row')).not.toContainText('选择包装类型')

    // Asked again on the next back step (the box's own back step keeps the form as well).
    await page.goBack()
    await expect(ask).toBeVisible()
    await page.goBack()
    await expect(ask).toBeHidden()
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toHaveValue('未保存的苹果')
    await page.goBack()
    await ask.getByRole('button', { name: '离开' }).click()
    await expect(page).toHaveURL(/#\/Goods\/List/)
    await expect(page.getByRole('heading', { name: '新增商品' })).toBeHidden()

    // An empty form leaves at once.
    await page.getByRole('button', { name: '新增商品' }).click()
    await expect(page.getByRole('heading', { name: '新增商品' })).toBeVisible()
    // This also shows that "离开" threw the entries away: had they been kept, the question would
    // come up again here.
    await page.goBack()
    await expect(page).toHaveURL(/#\/Goods\/List/)
    await expect(ask).toHaveCount(0)
  })

  test('two specifications of 2 and 3 values give six SKUs, through specification management and back', async ({ page, request }) => {
    const name = uniqueName('阿克苏苹果')
    const token = await openSignedIn(page, request, '/Goods/Add?index=3')
    await page.getByPlaceholder('输入32字以内的商品名').fill(name)
    await chooseBasics(page)
    await page.getByPlaceholder('输入库存预警值').fill('8')

    // To specification management and back: the form is as it was left and the panel opens over it.
    await page.getByTestId('spec-row').click()
    const panel = page.getByTestId('spec-panel')
    await panel.getByRole('button', { name: '编辑' }).click()
    await expect(page.getByRole('heading', { name: '规格管理' })).toBeVisible()
    await page.getByRole('button', { name: '保存', exact: true }).click()
    // The way back uses a lower-case address without the index, unlike the one the form was opened
    // with, and the pattern is case-sensitive.
    await expect(page).toHaveURL(/#\/goods\/add$/)
    await expect(panel).toBeVisible()
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toHaveValue(name)
    await expect(page.getByTestId('pricing-row')).toContainText('单价计算')

    const blocks = panel.locator('.select-spec__block')
    // Two values of the first specification and three of the second are tapped. Each pair becomes
    // one SKU, so 2 × 3 = 6 rows are expected.
    for (const i of [0, 1]) await blocks.nth(0).locator('.select-spec__value').nth(i).click()
    for (const i of [0, 1, 2]) await blocks.nth(1).locator('.select-spec__value').nth(i).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toBeHidden()

    const rows = page.getByTestId('sku-row')
    await expect(rows).toHaveCount(6)
    // Read from the table before saving, so that the stored SKUs can be compared with what was
    // shown, in wording and in order.
    const labels = await rows.locator('th').allTextContents()
    await page.getByLabel('统一设置单价').fill('8.5')
    await page.getByLabel('统一设置重量').fill('10')
    await page.getByLabel('统一设置库存').fill('20')
    await page.getByTestId('sku-batch').locator('input[type=file]').setInputFiles(picture('batch.png'))
    await expect(rows.first().locator('img')).toBeVisible()
    // One entry in the batch row fills every row. Seeing it in the last row shows that it reached
    // the end of the table, and 8.5 is displayed with two decimals as "8.50".
    await expect(rows.locator('input[placeholder="单价"]').last()).toHaveValue('8.50')

    await confirmSave(page, '仅保存')
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)
    const stored = await findGoods(request, token, name)
    // "仅保存" stores the good without submitting it, so the status stays 0.
    expect(stored?.Status).toBe(0)
    const good = await details(request, token, stored!.Id)
    expect(good.IsSpec).toBe(1)
    expect(good.SKUList.map((s) => s.SpecDes)).toEqual(labels.map((l) => l.trim()))
    expect(good.SKUList.every((s) => s.RetailPrice === 8.5 && s.StockQuantity === 20 && /\/uploads\//.test(s.ImgUrl))).toBe(true)
  })

  test('a save whose answer was lost is sent again after specification management with its key, and stores one good', async ({ page, request }) => {
    const name = uniqueName('黄岩蜜橘')
    const token = await openSignedIn(page, request, '/Goods/Add?index=3')
    await page.getByPlaceholder('输入32字以内的商品名').fill(name)
    await chooseBasics(page)
    await page.getByPlaceholder('输入商品零售价').fill('6.8')
    await page.getByPlaceholder('输入每件商品重量').fill('5')
    await page.getByPlaceholder('输入商品初始库存').fill('60')
    await page.getByPlaceholder('输入库存预警值').fill('6')
    await page.locator('.goods-fields__picture input[type=file]').setInputFiles(picture('orange.png'))
    await expect(page.locator('.goods-fields__picture img')).toBeVisible()

    // The first save reaches the platform, but its answer never comes back.
    const keys: string[] = []
    let lose = true
    await page.route('**/Supplier/Goods/SaveGoods', async (route) => {
      // Noted before the branch, so both the lost request and the repeated one are recorded.
      // Playwright gives header names in lower case.
      keys.push(route.request().headers()['idempotency-key'])
      if (!lose) return route.continue()
      // Cleared before the awaits below, so that only this one request loses its answer and a
      // later one passes through.
      lose = false
      // fetch carries the request to the server and waits for its answer, and abort then shows the
      // page a broken connection. The good is thus stored although the form saw the save fail.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await confirmSave(page, '仅保存')
    await expect.poll(() => keys.length).toBe(1)
    // The form stays open after the failed save, with its address unchanged, so the user can try
    // again.
    await expect(page).toHaveURL(/#\/Goods\/Add\?index=3$/)

    // Through specification management and back, then the same save again.
    await page.getByTestId('spec-row').click()
    const panel = page.getByTestId('spec-panel')
    await panel.getByRole('button', { name: '编辑' }).click()
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(panel).toBeVisible()
    // Leaves the panel without picking values, so the good still has no specifications and the
    // second save has the same content as the first.
    await panel.getByRole('button', { name: '返回' }).click()
    await expect(panel).toBeHidden()
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toHaveValue(name)
    await confirmSave(page, '仅保存')
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)

    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
    // The repeat must carry the first key, even though the form was left and reopened in between.
    // A new key would present it as a separate save.
    expect(keys[1]).toBe(keys[0])
    const list = await api<Summary[]>(request, 'GET', '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=100', undefined, token)
    // findGoods would stop at the first match and hide a duplicate, so the goods of this name are
    // counted instead.
    expect(list.Data.filter((g) => g.Name === name)).toHaveLength(1)
  })

  test('a good on sale: only price and stock change, through the price change', async ({ page, request }) => {
    const name = uniqueName('库尔勒香梨')
    const token = await openSignedIn(page, request, '/home')
    const good = await goodOnSale(request, token, name)
    await page.evaluate((id) => {
      // Changing only the hash moves the running app to the edit screen without reloading the
      // page.
      location.hash = `#/Goods/Edit?id=${id}`
    }, good.Id)
    // Once the name is in its field the good has been loaded, so the fields checked and filled
    // below already have their final state.
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toHaveValue(name)
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toBeDisabled()
    await expect(page.getByPlaceholder('每件商品重量')).toBeDisabled()
    await page.getByPlaceholder('商品零售价').fill('11.8')
    await page.getByPlaceholder('输入商品初始库存').fill('45')
    const toasts = await recordToasts(page)
    // Tapped directly and not through confirmSave, because changing price and stock of a good on
    // sale brings up no confirmation.
    await page.locator('.goods-edit__bar').getByRole('button', { name: '保存', exact: true }).click()
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)
    await expect.poll(toasts).toContain('保存成功')
    const after = await details(request, token, good.Id)
    // Still 2: a change of price and stock does not send the good back to review.
    expect(after.Status).toBe(2)
    // The SKU keeps its Id, so the change updates the existing entry and does not replace it with
    // a new one.
    expect(after.SKUList[0]).toMatchObject({ Id: good.SKUList[0].Id, RetailPrice: 11.8, StockQuantity: 45 })
  })

  test('a good taken off sale and then removed', async ({ page, request }) => {
    const name = uniqueName('赣南脐橙')
    const token = await openSignedIn(page, request, '/home')
    const good = await goodOnSale(request, token, name)
    // Called twice for the same good, first while it is on sale and again after it was taken off,
    // when the form offers other buttons.
    const open = () =>
      page.evaluate((id) => {
        location.hash = `#/Goods/Edit?id=${id}`
      }, good.Id)
    await open()
    const bar = page.locator('.goods-edit__bar')
    await bar.getByRole('button', { name: '商品下架' }).click()
    await page.getByRole('dialog').filter({ hasText: '确认下架商品嘛？' }).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)
    // Read only after the list's address has appeared, when the app has finished with the request.
    // A good taken off sale goes back to 0, the same status as one that was only saved.
    expect((await details(request, token, good.Id)).Status).toBe(0)

    await open()
    // Off sale the good is editable again, with the full save.
    await expect(bar.getByRole('button', { name: '保存并上架' })).toBeVisible()
    await expect(page.getByPlaceholder('输入32字以内的商品名')).toBeEnabled()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '确认删除商品嘛？' }).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/Goods\/List\?reload=true$/)
    // Removal is checked through the list: the good's name no longer turns up there.
    expect(await findGoods(request, token, name)).toBeUndefined()
  })
})
