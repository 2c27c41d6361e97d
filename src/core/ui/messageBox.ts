import { createApp, h, reactive, type App } from 'vue'
import { openBackStep, type BackStep } from './backStep'
import MessageBox from './MessageBox.vue'

export interface MessageSettings {
  /** Shown by a box of type 1. */
  message: string
  /** 1: the message; 2: a multi-line input bound to `info`. */
  type: number
  /** The input's text (type 2) and the result on confirm. */
  info: string
  showCancel: boolean
  confirmTxt: string
  cancelTxt: string
}

const DEFAULTS: MessageSettings = { message: '', type: 1, info: '', showCancel: true, confirmTxt: '确定', cancelTxt: '取消' }
const SETTING_KEYS = Object.keys(DEFAULTS) as (keyof MessageSettings)[]

interface Box {
  state: MessageSettings & { visible: boolean }
  app: App
  el: HTMLElement
  settle: ((confirmed: boolean) => void) | null
  /** The back step of a box that can be cancelled: it cancels and keeps the screen. */
  step: BackStep | null
}

// Closed boxes wait here, oldest first, to be used again; boxes are never destroyed.
const pool: Box[] = []
const allBoxes: Box[] = []

function close(box: Box, confirmed: boolean): void {
  const settle = box.settle
  if (!settle) return
  box.settle = null
  box.step?.release()
  box.step = null
  settle(confirmed)
  box.state.visible = false
  pool.push(box)
}

function createBox(): Box {
  const el = document.createElement('div')
  el.className = 'message-box-host'
  const state = reactive({ ...DEFAULTS, visible: false })
  const box: Box = { state, el, app: null as unknown as App, settle: null, step: null }
  box.app = createApp({
    render: () =>
      h(MessageBox, {
        ...state,
        'onUpdate:info': (value: string) => {
          state.info = value
        },
        onConfirm: () => close(box, true),
        onCancel: () => close(box, false),
      }),
  })
  box.app.mount(el)
  allBoxes.push(box)
  return box
}

function applySettings(box: Box, settings: string | Partial<MessageSettings> | undefined): void {
  if (typeof settings === 'string') {
    box.state.message = settings
    return
  }
  if (!settings) return
  const target = box.state as unknown as Record<string, unknown>
  // Settings left out keep the box's values, for a reused box those of its last use.
  for (const key of SETTING_KEYS) if (settings[key] !== undefined) target[key] = settings[key]
}

/**
 * Opens a message box. Completes with `info` on confirm; fails with the text "cancel" on cancel.
 * A text is taken as `message`; a box already shown stays shown and a second one opens over it.
 */
export function $message(settings?: string | Partial<MessageSettings>): Promise<string> {
  const box = pool.shift() ?? createBox()
  applySettings(box, settings)
  // Appending again puts a reused box on top of everything opened since.
  document.body.appendChild(box.el)
  box.state.visible = true
  const answered = new Promise<string>((resolve, reject) => {
    box.settle = (confirmed) => (confirmed ? resolve(box.state.info) : reject('cancel'))
  })
  // A box without "取消" must be answered; the back step does not dismiss it.
  if (box.state.showCancel) {
    box.step = openBackStep(() => {
      box.step = null
      close(box, false)
    })
  }
  return answered
}

/** Tests only: unmounts every box and empties the pool. */
export function _resetMessageBoxes(): void {
  for (const box of allBoxes) {
    box.app.unmount()
    box.el.remove()
  }
  allBoxes.length = 0
  pool.length = 0
}
