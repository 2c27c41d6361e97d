/*
 * Runs the composable with the toast and the file hand-over mocked, while CSV writing and file
 * naming stay real. The cases feed exportTable a build function and check the outcome, the message
 * shown or the file handed over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toast } from '../ui/toast'
import { shareCsv } from './share'
import { useCsvExport } from './useCsvExport'

// Vitest hoists vi.mock above the imports, so useCsvExport already receives these fakes.
vi.mock('../ui/toast', () => ({ toast: vi.fn() }))
vi.mock('./share', () => ({ shareCsv: vi.fn(async () => 'downloaded') }))

const columns = [{ title: '订单号', value: (r: { Code: string }) => r.Code }]
const table = (codes: string[], truncated = false) => async () => ({ name: '销售订单/全部', columns, collected: { rows: codes.map((Code) => ({ Code })), truncated } })

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation, so shareCsv still resolves to
  // 'downloaded'.
  vi.mocked(toast).mockClear()
  vi.mocked(shareCsv).mockClear()
})

describe('useCsvExport', () => {
  it.each([
    ['a whole table', table(['1', '2']), 'downloaded', '已导出 2 条'],
    ['a table cut at the cap', table(['1', '2', '3'], true), 'downloaded', '已导出前 3 条'],
    ['nothing to export', table([]), 'empty', '没有可导出的数据'],
  ])('%s', async (_name, build, outcome, said) => {
    const { exportTable } = useCsvExport()
    expect(await exportTable(build)).toBe(outcome)
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([said])
  })

  it('writes the file under a safe name', async () => {
    await useCsvExport().exportTable(table(['1']))
    expect(vi.mocked(shareCsv).mock.calls[0].slice(0, 2)).toEqual(['销售订单_全部.csv', '\uFEFF订单号\r\n1\r\n'])
  })

  it('one export at a time; a failed page makes no file and frees the button', async () => {
    const { exporting, exportTable } = useCsvExport()
    let fail!: (err: Error) => void
    const first = exportTable(() => new Promise<Awaited<ReturnType<ReturnType<typeof table>>>>((_, reject) => (fail = reject)))
    // No await comes before this check: the flag has to be up as soon as exportTable is called, or
    // a second tap could start another export.
    expect(exporting.value).toBe(true)
    expect(await exportTable(table(['1']))).toBe('busy')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection comes out of build, before outcome is reassigned, so the result keeps its
    // initial 'failed'.
    fail(new Error('网络错误'))
    expect(await first).toBe('failed')
    expect([exporting.value, vi.mocked(shareCsv).mock.calls.length, vi.mocked(toast).mock.calls.length]).toEqual([false, 0, 0])
  })

  it('a share the user closes says nothing', async () => {
    vi.mocked(shareCsv).mockResolvedValueOnce('cancelled')
    expect(await useCsvExport().exportTable(table(['1']))).toBe('cancelled')
    expect(toast).not.toHaveBeenCalled()
  })
})
