/*
 * Mounts the search chip with different filters and checks its text, its clear event and that it
 * stays hidden without a search.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SearchChip from './SearchChip.vue'

describe('the search chip', () => {
  // The cases cover text alone, dates alone and both together; a start date without an end date
  // reads as running until today, "至今天".
  it.each([
    [{ Keywords: '王建国' }, '搜索：“王建国”'],
    [{ Keywords: '', StartDate: '2024-05-01', EndDate: '2024-05-10' }, '搜索：2024-05-01至2024-05-10'],
    [{ Keywords: '139', StartDate: '2024-05-01', EndDate: '' }, '搜索：“139”，2024-05-01至今天'],
  ])('shows the search %j as %s, and its remove asks to clear it', async (filter, text) => {
    const wrapper = mount(SearchChip, { props: { filter } })
    expect(wrapper.find('[data-testid="search-chip"]').text()).toBe(text)
    await wrapper.find('button[aria-label="清除搜索条件"]').trigger('click')
    expect(wrapper.emitted('clear')).toHaveLength(1)
  })

  it('shows nothing without a search', () => {
    // Null and empty fields are mixed, since both count as no search.
    expect(mount(SearchChip, { props: { filter: { Keywords: null, StartDate: '', EndDate: null } } }).find('[data-testid="search-chip"]').exists()).toBe(false)
  })
})
