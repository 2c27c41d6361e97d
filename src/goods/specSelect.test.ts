/*
 * Follows the attribute panel's round trip: markSpecs copies the specifications with a flag on
 * each value, the test flips flags as taps would, and selectionOf reads the flagged values back.
 * The copies keep those taps out of the shared SPECS.
 */
import { describe, expect, it } from 'vitest'
import { markSpecs, selectionOf } from './specSelect'
import type { Specification } from './types'

const SPECS: Specification[] = [
  { Id: 1, Name: '大小', ValueList: [{ Id: 11, SpecValue: '大果' }, { Id: 12, SpecValue: '中果' }, { Id: 13, SpecValue: '小果' }] },
  { Id: 2, Name: '等级', ValueList: [{ Id: 21, SpecValue: '一级' }, { Id: 22, SpecValue: '二级' }] },
  { Id: 3, Name: '产地', ValueList: [{ Id: 31, SpecValue: '山东' }] },
]

const marked = (list: ReturnType<typeof markSpecs>) => list.flatMap((s) => s.ValueList.filter((v) => v.IsSelect).map((v) => v.Id))

describe('attribute panel', () => {
  it("marks exactly the values the good's SKUs use, ids compared by value", () => {
    // The cast admits records holding only the field markSpecs reads. The text '13' marks value
    // 13, and the id listed is the panel's own number.
    const skus = [{ SpecValueList: [11, 21] }, { SpecValueList: ['13', 21] }] as never
    expect(marked(markSpecs(SPECS, skus))).toEqual([11, 13, 21])
    expect(marked(markSpecs(SPECS, []))).toEqual([])
    expect(marked(markSpecs(SPECS, undefined))).toEqual([])
  })

  it('gives the chosen values in panel order, whatever the order of the taps, and skips unchosen specifications', () => {
    const list = markSpecs(SPECS, [])
    // The pairs are positions, not ids: [0, 2] taps 小果, id 13. 产地 stays untapped and gets no
    // entry.
    for (const [spec, value] of [[1, 1], [0, 2], [1, 0], [0, 0]]) list[spec].ValueList[value].IsSelect = true
    expect(selectionOf(list)).toEqual([
      [
        { SpecName: '大小', SpecValueName: '大果', SpecValueId: 11 },
        { SpecName: '大小', SpecValueName: '小果', SpecValueId: 13 },
      ],
      [
        { SpecName: '等级', SpecValueName: '一级', SpecValueId: 21 },
        { SpecName: '等级', SpecValueName: '二级', SpecValueId: 22 },
      ],
    ])
  })

  // generateSku turns this empty list into a good without SKUs.
  it('reports an empty list when nothing is chosen', () => {
    expect(selectionOf(markSpecs(SPECS, []))).toEqual([])
  })
})
