/*
 * Covers the reports menu and the cash flow page, two screens that are mounted here without any
 * platform replies. The tests read the rendered text and then follow clicks through the kit's
 * router.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { screenKit } from '@/core/testing'
import Report from './Report.vue'
import StatisticsList from './StatisticsList.vue'

const kit = screenKit()

describe('reports menu', () => {
  it('lists the two reports in order, with no back control of its own', async () => {
    const wrapper = await kit.show(Report, '/report')
    // `text()` runs a panel's title and description together, hence the joined strings.
    expect(wrapper.findAll('.report__panel').map((p) => p.text())).toEqual(['经营概况昨日、近7日的经营概况分析', '账单结算每日收入和结算情况'])
    expect(wrapper.find('.page-header__back').exists()).toBe(false)
  })

  it.each([
    ['经营概况', '/managestatistics'],
    ['账单结算', '/billing'],
  ])('"%s" opens %s', async (title, path) => {
    const wrapper = await kit.show(Report, '/report')
    // Matching by the start of the text finds the panel by title, whatever its description says; a
    // missing panel fails at the click.
    await wrapper.findAll('.report__panel').find((p) => p.text().startsWith(title))!.trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.path).toBe(path)
  })
})

describe('cash flow', () => {
  it('shows the fixed day and leads back to the overview', async () => {
    const wrapper = await kit.show(StatisticsList, '/statisticsList')
    expect(wrapper.find('.cash-flow__income').text()).toBe('收入:¥3025.20')
    // Both entries hold the same fixed text, so one string is repeated twice.
    expect(wrapper.findAll('.cash-flow__entry').map((e) => e.text())).toEqual(Array(2).fill('订单编号215468794已入账在线支付¥ 200.0017:04:11'))
    await wrapper.find('.page-header__back').trigger('click')
    await flushPromises()
    expect(kit.router.currentRoute.value.path).toBe('/managestatistics')
  })
})
