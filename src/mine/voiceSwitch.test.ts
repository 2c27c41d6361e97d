/*
 * Mounts the mine page against a faked platform and checks that one tap on the voice switch
 * reaches the screen, the alert store and localStorage alike.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, okBody, screenKit } from '@/core/testing'
import { useAlertStore } from '@/orders/alert/store'
import Admin from './Admin.vue'

const screens = screenKit()

describe('the voice switch in "我的"', () => {
  it('is on at first, and turning it off is kept on the phone', async () => {
    fakePlatform({ '/Supplier/user/GetStoreInfo': okBody({ Id: 9, ShopName: '鲜果行' }) })
    const wrapper = await screens.show(Admin, '/admin')
    const cell = wrapper.findAll('.van-cell').find((c) => c.text().includes('语音播报'))!
    const toggle = cell.find('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(useAlertStore().voice).toBe(false)
    // localStorage keeps strings, so the stored choice is the text "false", while the store holds
    // a boolean.
    expect(localStorage.getItem('VoiceAlert')).toBe('false')
  })
})
