import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, okBody, refusal } from '../testing'
import { openBackStep, _resetBackSteps } from '../ui/backStep'
import { BACK_PAUSE_MS, BACK_TOAST, createDeviceService, NEEDS_NEW_APP } from './deviceService'
import { installSimulatedShell, type SimulatedShell, type SimulatedShellScenario } from './simulatedShell'

const APP_STORE = 'https://apps.example/app/id100200'
const settings = vi.hoisted(() => ({ appStore: '' }))
vi.mock('../config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../config')>()
  return {
    AppConfig: {
      ...real.AppConfig,
      get APP_STORE_URL() {
        return settings.appStore
      },
    },
  }
})

// The message box answers as scripted: true confirms, false cancels; unscripted openings stay open.
const boxAnswers: boolean[] = []
const message = vi.fn((settings: unknown) => {
  void settings
  if (!boxAnswers.length) return new Promise<string>(() => {})
  return boxAnswers.shift() ? Promise.resolve('') : Promise.reject('cancel')
})
vi.mock('../ui/messageBox', () => ({ $message: (settings: unknown) => message(settings) }))

let shell: SimulatedShell | null = null
function setup(scenario: SimulatedShellScenario = {}, atTop = false) {
  shell = installSimulatedShell({ readyOnLoad: false, ...scenario })
  const toast = vi.fn()
  const navigation = { atTopScreen: vi.fn(() => atTop), back: vi.fn() }
  const service = createDeviceService({ bridge: shell.bridge, navigation, toast })
  return { shell, service, toast, navigation }
}

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  settings.appStore = APP_STORE
  boxAnswers.length = 0
  message.mockClear()
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  shell?.remove()
  shell = null
  _resetBackSteps()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('back button', () => {
  it('warns on the first press, lets the second go within the pause, and warns again after it', () => {
    vi.useFakeTimers()
    const { shell, service, toast, navigation } = setup()
    service.bindBackEvent()
    expect(log).toHaveBeenCalledWith('bind back button')

    shell.pressBack()
    expect(toast.mock.calls).toEqual([[BACK_TOAST]])
    expect(navigation.back).not.toHaveBeenCalled()

    vi.advanceTimersByTime(BACK_PAUSE_MS - 1)
    shell.pressBack()
    expect(navigation.back).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1)
    shell.pressBack()
    expect(toast).toHaveBeenCalledTimes(2)
    // A press four seconds after that one is a first press again.
    vi.advanceTimersByTime(4000)
    shell.pressBack()
    expect([toast.mock.calls.length, navigation.back.mock.calls.length, shell.backListeners()]).toEqual([3, 1, 1])
  })

  it('leaves the app on the second press from a screen the app is left from', () => {
    vi.useFakeTimers()
    const { shell, service } = setup({}, true)
    service.bindBackEvent()
    shell.pressBack()
    expect(shell.record.exited).toBe(false)
    vi.advanceTimersByTime(1000)
    shell.pressBack()
    expect(shell.record.exited).toBe(true)
  })

  it('installs nothing on iOS', () => {
    const { shell, service, toast } = setup({ platform: 'iOS' })
    vi.spyOn(history, 'back').mockImplementation(() => {})
    service.bindBackEvent()
    shell.pressBack()
    expect([shell.backListeners(), shell.record.ownBackPresses, toast.mock.calls.length]).toEqual([0, 1, 0])
    expect(log).not.toHaveBeenCalledWith('bind back button')
  })

  it('closes an open overlay first, without the warning', () => {
    const { shell, service, toast } = setup()
    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    service.bindBackEvent()
    openBackStep(() => {})
    shell.pressBack()
    expect([back.mock.calls.length, toast.mock.calls.length]).toEqual([1, 0])
  })
})

describe('hot-update check', () => {
  const version = { readyToInstallWebVersion: '2026.12.20-08.00.00', currentWebVersion: '2026.12.01-09.00.00', appVersion: '1.2.0' }
  const versionLines = [
    ['服务器应用时间版本: 2026.12.20-08.00.00'],
    ['当前应用时间版本： 2026.12.01-09.00.00'],
    ['当前应用version name: 1.2.0'],
  ]

  it.each([
    ['no update', null, []],
    ['another error', { code: 2, description: '下载失败' }, [['--更新版本异常，或其他错误--', 2, '下载失败']]],
    ['pages that need a newer app', { code: NEEDS_NEW_APP, description: '需要新版本' }, [['--更新版本异常，或其他错误--', -2, '需要新版本']]],
  ])('%s: logs the error and the version information', async (_, updateError, errorLines) => {
    const platform = fakePlatform({ '/Public/Basic/CheckVersion': okBody({ IsMandatoryUpdate: false, DownloadUrl: 'https://d.example/a.apk', VersionDescribe: '新版' }) })
    const { service } = setup({ updateError, version })
    await service.checkVersion()
    expect(log.mock.calls).toEqual([...errorLines, ...versionLines])
    // Only -2 asks the platform for the new app.
    await vi.waitFor(() => expect(message).toHaveBeenCalledTimes(updateError?.code === NEEDS_NEW_APP ? 1 : 0))
    expect(platform.sent.map((s) => s.query.platform)).toEqual(updateError?.code === NEEDS_NEW_APP ? ['1'] : [])
  })
})

describe('app update prompt', () => {
  const ANDROID_APK = 'https://d.example/new app.apk'
  type Case = [string, SimulatedShellScenario, boolean, boolean[], { opened: string[]; exited: boolean; boxes: boolean[] }]
  // boxes: whether each box opened shows "取消".
  const cases: Case[] = [
    ['confirm on Android opens the download, escaped', {}, false, [true], { opened: ['https://d.example/new%20app.apk'], exited: false, boxes: [true] }],
    ['confirm on iOS opens the App Store even with a download address', { platform: 'iOS' }, false, [true], { opened: [APP_STORE], exited: false, boxes: [true] }],
    ['cancel of an optional update only closes the box', {}, false, [false], { opened: [], exited: false, boxes: [true] }],
    ['cancel of a mandatory update ends the app', {}, true, [false], { opened: [], exited: true, boxes: [true] }],
    ['cancel of a mandatory update on iOS ends the app too', { platform: 'iOS' }, true, [false], { opened: [], exited: true, boxes: [true] }],
    [
      'cancel of a mandatory update without app exit shows the box again with "确定" only, and keeps it',
      { canExit: false },
      true,
      [false, true],
      { opened: ['https://d.example/new%20app.apk'], exited: false, boxes: [true, false, false] },
    ],
  ]

  it.each(cases)('%s', async (_, scenario, mandatory, answers, expected) => {
    fakePlatform({ '/Public/Basic/CheckVersion': okBody({ IsMandatoryUpdate: mandatory, DownloadUrl: ANDROID_APK, VersionDescribe: '修复了若干问题' }) })
    const { shell, service } = setup(scenario)
    boxAnswers.push(...answers)
    void service.appUpdatePrompt()
    await vi.waitFor(() => expect(message).toHaveBeenCalledTimes(expected.boxes.length))
    const settings = message.mock.calls.map(([s]) => s as { message: string; showCancel: boolean })
    expect(settings.map((s) => s.showCancel)).toEqual(expected.boxes)
    expect(settings.every((s) => s.message === '修复了若干问题')).toBe(true)
    expect([shell.record.opened, shell.record.exited]).toEqual([expected.opened, expected.exited])
  })

  it.each<[string, SimulatedShellScenario, string, string[]]>([
    ['the store scheme on iOS', { platform: 'iOS' }, 'itms-apps://apps.example/app/id1', ['itms-apps://apps.example/app/id1']],
    ['a script address from the server', {}, 'javascript:alert(1)', []],
    ['a relative address from the server', {}, '/app.apk', []],
  ])('opens %s only if it is a web or store address', async (_, scenario, address, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePlatform({ '/Public/Basic/CheckVersion': okBody({ IsMandatoryUpdate: false, DownloadUrl: address, VersionDescribe: '' }) })
    const { shell, service } = setup(scenario)
    if (scenario.platform === 'iOS') settings.appStore = address
    boxAnswers.push(true)
    await service.appUpdatePrompt()
    expect(shell.record.opened).toEqual(opened)
  })

  it('without the system browser, opens a new window with no way back to this page', async () => {
    fakePlatform({ '/Public/Basic/CheckVersion': okBody({ IsMandatoryUpdate: false, DownloadUrl: 'https://d.example/a.apk', VersionDescribe: '' }) })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const { service } = setup({ systemBrowser: false })
    boxAnswers.push(true)
    await service.appUpdatePrompt()
    expect(open).toHaveBeenCalledWith('https://d.example/a.apk', '_blank', 'noopener')
  })

  it.each([
    ['refused', refusal('服务繁忙')],
    ['answered without version information', okBody(null)],
  ])('logs a version check that was %s and opens no box', async (_, answer) => {
    fakePlatform({ '/Public/Basic/CheckVersion': answer })
    const { service } = setup()
    await service.appUpdatePrompt()
    expect(log).toHaveBeenCalledWith('检查更新失败')
    expect(message).not.toHaveBeenCalled()
  })

  it('a download that cannot be opened does not count as "取消" of a mandatory update', async () => {
    fakePlatform({ '/Public/Basic/CheckVersion': okBody({ IsMandatoryUpdate: true, DownloadUrl: 'https://d.example/a.apk', VersionDescribe: '' }) })
    const { shell, service } = setup()
    vi.spyOn(shell.bridge, 'openInSystemBrowser').mockImplementation(() => {
      throw new Error('no browser')
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    boxAnswers.push(true)
    await service.appUpdatePrompt()
    expect([shell.record.exited, warn.mock.calls.length]).toEqual([false, 1])
  })
})

describe('camera and album', () => {
  it.each([
    [{ type: 1, cut: true } as const, { sourceType: 1, allowEdit: true }],
    [{ type: 2, cut: false } as const, { sourceType: 2, allowEdit: false }],
  ])('asks the camera for %o', (request, varying) => {
    const { service } = setup()
    expect(service.genaratorOptions(request).options).toEqual({
      quality: 100,
      destinationType: 'base64',
      encodingType: 'jpeg',
      targetWidth: 800,
      targetHeight: 800,
      mediaType: 'picture',
      saveToPhotoAlbum: false,
      correctOrientation: true,
      ...varying,
    })
  })

  it.each([
    ['bare base64', '/9j/4AAQ'],
    ['a data address with line breaks', 'data:image/jpeg;base64,/9j/\n4AAQ'],
  ])('turns %s into a png-labelled file with the same bytes', async (_, data) => {
    const { service } = setup()
    const picture = service.createPic(data)
    expect([picture.file.name, picture.file.type, picture.localUrl]).toEqual(['file.png', 'image/png', 'data:image/jpeg;base64,/9j/4AAQ'])
    expect([...new Uint8Array(await picture.file.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])
  })

  it('hands back the upload form of the picture the camera took', async () => {
    const { shell, service } = setup({ photos: ['/9j/4AAQ'] })
    const photo = await service.getPhoto({ type: 2, cut: true })
    expect(shell.record.cameraCalls.map((o) => [o.sourceType, o.allowEdit])).toEqual([[2, true]])
    const form = photo.form
    expect([...form.keys()]).toEqual(['file', 'name', 'size', 'type', 'lastModifiedDate'])
    expect([form.get('name'), form.get('size'), form.get('type'), (form.get('file') as File).size]).toEqual(['file.png', '6', 'image/png', 6])
    expect(Number.isNaN(Date.parse(form.get('lastModifiedDate') as string))).toBe(false)
    expect(photo.localUrl).toBe('data:image/jpeg;base64,/9j/4AAQ')
  })

  it.each([
    ['without the phone shell', null, '请在app中打开'],
    ['when the user cancels', { cancelCamera: true }, 'cancelled'],
  ])('fails %s', async (_, scenario, reason) => {
    const service = scenario
      ? setup(scenario).service
      : createDeviceService({ bridge: null, navigation: { atTopScreen: () => false, back: () => {} } })
    await expect(service.getPhoto({ type: 1, cut: true })).rejects.toThrow(reason)
  })
})
