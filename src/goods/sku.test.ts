/*
 * Exercises SKU generation, the batch row, late picture uploads and removal on plain form objects,
 * with no screen mounted. A case takes an empty form, lets generateSku fill its SKUList from the
 * choice lists below, then changes that list through the function under test and reads it back.
 * The functions work in place, so each case builds its own form, while the choice lists are only
 * read and can be shared.
 */
import { describe, expect, it } from 'vitest'
import { emptyAddForm } from './goodsForm'
import { applyBatch, applyBatchPicture, applySkuUpload, generateSku, removeAllButFirst, removeSku, twoDecimals, type SpecSelection } from './sku'
import type { Sku } from './types'

const choice = (SpecName: string, SpecValueName: string, SpecValueId: number) => ({ SpecName, SpecValueName, SpecValueId })
const SIZE = [choice('大小', '大果', 11), choice('大小', '小果', 12)]
const GRADE = [choice('等级', '一级', 21), choice('等级', '二级', 22), choice('等级', '三级', 23)]

describe('generateSku', () => {
  // Two sizes times three grades give six rows. Row 3 takes size ⌊3·2/6⌋ mod 2 = 1 (小果) and grade
  // ⌊3·6/6⌋ mod 3 = 0 (一级).
  it('makes one SKU per combination, the first specification varying slowest', () => {
    const form = emptyAddForm()
    generateSku(form, [SIZE, GRADE])
    expect(form.IsSpec).toBe(1)
    expect(form.SpecNames).toBe('大小 等级')
    expect(form.SKUList.map((s) => [s.Index, s.SpecDes, s.SpecValueList])).toEqual([
      ['0', '大果 一级', [11, 21]],
      ['1', '大果 二级', [11, 22]],
      ['2', '大果 三级', [11, 23]],
      ['3', '小果 一级', [12, 21]],
      ['4', '小果 二级', [12, 22]],
      ['5', '小果 三级', [12, 23]],
    ])
    // The whole record is compared, so a new SKU field with a defined value has to be added here
    // too.
    expect(form.SKUList[0]).toEqual({
      SpecDes: '大果 一级',
      SpecValueList: [11, 21],
      StockQuantity: null,
      Code: '',
      RetailPrice: null,
      CostPrice: null,
      Weight: null,
      ImgUrl: '',
      Status: true,
      HasImage: false,
      Index: '0',
      ImageBase64: '',
    })
  })

  it('keeps the slowest-first order over three specifications', () => {
    const form = emptyAddForm()
    const third = [choice('产季', '早', 31), choice('产季', '晚', 32)]
    generateSku(form, [SIZE, GRADE, third])
    expect(form.SKUList.map((s) => s.SpecDes).slice(0, 3)).toEqual(['大果 一级 早', '大果 一级 晚', '大果 二级 早'])
    // The last of 2·3·2 = 12 rows is r = 11, which picks positions 1, 5 mod 3 = 2 and 11 mod 2 =
    // 1.
    expect(form.SKUList.at(-1)?.SpecDes).toBe('小果 三级 晚')
    expect(form.SKUList.at(-1)?.Index).toBe('11')
  })

  it('replaces earlier SKUs and their entries; an empty choice leaves the single good', () => {
    const form = emptyAddForm()
    generateSku(form, [SIZE])
    form.SKUList[0].RetailPrice = '9.9'
    generateSku(form, [SIZE])
    expect(form.SKUList[0].RetailPrice).toBeNull()
    // With no entries the product of lengths would be 1 and yield one blank SKU; combinations
    // returns early, so IsSpec stays 0.
    generateSku(form, [] as SpecSelection)
    expect([form.IsSpec, form.SKUList, form.SpecNames]).toEqual([0, [], ''])
  })

  it("gives every new SKU the good's picture", () => {
    const form = { ...emptyAddForm(), HasImage: true, ImageBase64: 'data:image/png;base64,AA', ImgUrl: '/uploads/a.png' }
    generateSku(form, [GRADE])
    expect(form.SKUList.every((s) => s.HasImage && s.ImgUrl === '/uploads/a.png' && s.ImageBase64 === 'data:image/png;base64,AA')).toBe(true)
  })
})

/**
 * GRADE has three values, so n above 3 still gives three SKUs.
 */
const skus = (n: number): Sku[] => {
  const form = emptyAddForm()
  generateSku(form, [GRADE.slice(0, n)])
  return form.SKUList
}

describe('the batch row', () => {
  // Prices and weights become two-decimal text, stock a truncated number. 1.005 is shifted as
  // "1.005e2" = 100.5 and rounds to 101, hence 1.01; multiplying by 100 would fall just below
  // 100.5 and give 1.00.
  it.each([
    ['RetailPrice', '12.5', '12.50'],
    ['RetailPrice', '12.345', '12.35'],
    ['RetailPrice', '1.005', '1.01'],
    ['Weight', '3', '3.00'],
    ['CostPrice', '0.1', '0.10'],
    ['StockQuantity', '7.9', 7],
    ['StockQuantity', '12', 12],
    ['RetailPrice', '', ''],
    ['StockQuantity', '', ''],
  ] as const)('%s %j sets every SKU to %j', (column, entry, expected) => {
    const list = skus(3)
    // The column starts filled, so the blank entries show that clearing really overwrites a value.
    for (const s of list) s[column] = '5'
    applyBatch(list, column, entry)
    expect(list.map((s) => s[column])).toEqual([expected, expected, expected])
  })

  // Unlike a blank entry, "-" turns into NaN and applyBatch returns before writing.
  it('leaves the SKUs alone while the entry is no number', () => {
    const list = skus(2)
    list[0].RetailPrice = '3'
    applyBatch(list, 'RetailPrice', '-')
    expect(list[0].RetailPrice).toBe('3')
    expect(twoDecimals('abc')).toBeNull()
  })

  it('gives every SKU the batch picture with a fresh picture id', () => {
    const list = skus(2)
    // Generated SKUs carry no GalleryId; setting one shows that an existing id is reset to 0 as
    // well.
    list[1].GalleryId = 9
    applyBatchPicture(list, 'data:x', '/uploads/b.jpg')
    expect(list.map((s) => [s.HasImage, s.ImageBase64, s.ImgUrl, s.GalleryId])).toEqual([
      [true, 'data:x', '/uploads/b.jpg', 0],
      [true, 'data:x', '/uploads/b.jpg', 0],
    ])
  })
})

describe('SKU pictures and removal', () => {
  it('applies an upload to the SKU it was started for, even after rows moved, and drops it once that SKU is gone', () => {
    const form = emptyAddForm()
    generateSku(form, [GRADE])
    // Uploads are matched by object identity, so the SKU itself is held, not its position:
    // removing row 0 moves it from 2 to 1.
    const third = form.SKUList[2]
    removeSku(form, 0)
    expect(applySkuUpload(form.SKUList, third, 'data:y', '/uploads/c.png')).toBe(true)
    expect(form.SKUList[1].ImgUrl).toBe('/uploads/c.png')
    expect(form.SKUList[0].ImgUrl).toBe('')
    // Regenerating makes new objects with the same texts, and none of them is the held one.
    generateSku(form, [GRADE])
    expect(applySkuUpload(form.SKUList, third, 'data:z', '/uploads/d.png')).toBe(false)
    expect(form.SKUList.some((s) => s.ImgUrl === '/uploads/d.png')).toBe(false)
  })

  // A null note means the row was removed without a message; removeAllButFirst returns the note
  // even when nothing was left to remove.
  it.each([
    ['全部删除 of three keeps the first', 3, 'all', ['一级'], '至少保留一条数据'],
    ['全部删除 of one keeps it and tells', 1, 'all', ['一级'], '至少保留一条数据'],
    ['删除 of the middle row', 3, 1, ['一级', '三级'], null],
    ['删除 of the last remaining row', 1, 0, ['一级'], '至少保留一条数据'],
  ] as const)('%s', (_, n, which, left, note) => {
    const form = emptyAddForm()
    generateSku(form, [GRADE.slice(0, n)])
    const shown = which === 'all' ? removeAllButFirst(form) : removeSku(form, which)
    expect(form.SKUList.map((s) => s.SpecDes)).toEqual(left)
    expect(shown).toBe(note)
  })
})
