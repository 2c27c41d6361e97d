/*
 * Pins down how a download address is escaped, which addresses may be opened, and where the update
 * prompt sends the user. The first group calls the pure helpers directly and passes its own
 * `open`. The second runs the whole prompt: message box, version check, choice by user agent, then
 * `window.open`. Its collaborators are replaced with `vi.doMock`, which affects only later
 * imports, so those tests load the module dynamically once their mocks are in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeAddress, isIOSUserAgent, openDownload } from './updatePrompt'

describe('download address', () => {
  // The input is taken as raw text, so a "%" is escaped again: "a%20b" becomes "a%2520b". Chinese
  // goes out as UTF-8 bytes, three escapes per character here.
  it.each([
    ['http://x.test/a b.apk', 'http://x.test/a%20b.apk'],
    ['http://x.test/a%20b', 'http://x.test/a%2520b'],
    ["http://x.test/;,/?:@&=+$-_.!~*'()#", "http://x.test/;,/?:@&=+$-_.!~*'()#"],
    ['http://x.test/苹果', 'http://x.test/%E8%8B%B9%E6%9E%9C'],
    ['https://x.test/AZaz09', 'https://x.test/AZaz09'],
    ['https://x.test/[]{}|\\^`"<>', 'https://x.test/%5B%5D%7B%7D%7C%5C%5E%60%22%3C%3E'],
    ['https://x.test/100%', 'https://x.test/100%25'],
  ])('%s is encoded as %s', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded)
  })

  it('opens only absolute http(s) addresses', () => {
    const open = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The relative and empty addresses fail because `new URL` throws without a base; the other two
    // parse but have the wrong protocol.
    for (const bad of ['javascript:alert(1)', '/relative/app.apk', '', 'ftp://x.test/a']) openDownload(bad, open)
    expect(open).not.toHaveBeenCalled()
    openDownload('https://x.test/app 1.apk', open)
    expect(open).toHaveBeenCalledWith('https://x.test/app%201.apk')
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0)', true],
    ['something ios webview', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', false],
  ])('%s is iOS: %s', (ua, ios) => {
    expect(isIOSUserAgent(ua)).toBe(ios)
  })
})

describe('browser update prompt', () => {
  beforeEach(() => {
    // The config and platform mocks outlive a test unless removed here, whereas the message box is
    // mocked anew by every test below. Resetting the modules makes the next import run
    // `updatePrompt` again with the current mocks.
    vi.doUnmock('../config')
    vi.doUnmock('../platform')
    vi.resetModules()
    vi.restoreAllMocks()
  })

  it('checks the version on "确定" and opens the download address in a new window', async () => {
    const confirm = vi.fn().mockResolvedValue('')
    vi.doMock('../ui/messageBox', () => ({ $message: confirm }))
    vi.doMock('../platform', () => ({ platform: () => ({ CheckVersion: vi.fn().mockResolvedValue({ IsSuccess: true, Message: '', Data: { DownloadUrl: 'http://127.0.0.1:8080/download page.html' } }) }) }))
    // The user agent is not replaced in this test, so the expected server address depends on the
    // environment's own one not matching the iOS pattern.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { browserUpdatePrompt } = await import('./updatePrompt')
    await browserUpdatePrompt()
    expect(confirm).toHaveBeenCalledWith({ message: '当前版本已经升级，请更新app', showCancel: false })
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:8080/download%20page.html', '_blank', 'noopener')
  })

  it.each([
    ['an iPhone, App Store on the web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'https://apps.example/app/id1', 'https://apps.example/app/id1'],
    ['an iPad, the store scheme', 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'itms-apps://apps.example/app/id1', 'itms-apps://apps.example/app/id1'],
    ['Android, not the store scheme', 'Mozilla/5.0 (Linux; Android 14)', 'itms-apps://apps.example/app/id1', 'http://127.0.0.1:8080/app.apk'],
  ])('on %s opens the right address', async (_, ua, appStore, opened) => {
    vi.doMock('../config', () => ({ AppConfig: { APP_STORE_URL: appStore } }))
    vi.doMock('../ui/messageBox', () => ({ $message: vi.fn().mockResolvedValue('') }))
    vi.doMock('../platform', () => ({ platform: () => ({ CheckVersion: vi.fn().mockResolvedValue({ IsSuccess: true, Message: '', Data: { DownloadUrl: 'http://127.0.0.1:8080/app.apk' } }) }) }))
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { browserUpdatePrompt } = await import('./updatePrompt')
    await browserUpdatePrompt()
    expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener')
  })

  it('logs and opens nothing when the version check fails', async () => {
    vi.doMock('../ui/messageBox', () => ({ $message: vi.fn().mockResolvedValue('') }))
    // The rejection is caught inside the prompt, which logs and returns before an address is
    // chosen, so the awaited call still resolves.
    vi.doMock('../platform', () => ({ platform: () => ({ CheckVersion: vi.fn().mockRejectedValue(new Error('refused')) }) }))
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { browserUpdatePrompt } = await import('./updatePrompt')
    await browserUpdatePrompt()
    expect(log).toHaveBeenCalledWith('检查更新失败')
    expect(open).not.toHaveBeenCalled()
  })
})
