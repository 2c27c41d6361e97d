/*
 * Holds two lists of start-up work, one run with the phone bridge and one without, filled by
 * registration and run one hook at a time. A run does not empty its list, so running again calls
 * the same hooks again.
 */
import type { PhoneBridge } from './bridge'

export type ShellHook = (bridge: PhoneBridge) => void | Promise<void>
export type BrowserHook = () => void | Promise<void>

const shellHooks: ShellHook[] = []
const browserHooks: BrowserHook[] = []

export const registerShellHook = (hook: ShellHook): void => void shellHooks.push(hook)
export const registerBrowserHook = (hook: BrowserHook): void => void browserHooks.push(hook)

/** Runs the hooks in order of registration; one failing hook does not stop the next. */
async function runAll<A extends unknown[]>(hooks: ((...args: A) => void | Promise<void>)[], ...args: A): Promise<void> {
  for (const hook of hooks) {
    try {
      // Awaiting catches both a throw and a rejection, but a promise that never settles holds back
      // the hooks after it.
      await hook(...args)
    } catch (err) {
      console.error('start-up hook failed', err)
    }
  }
}

export const runShellHooks = (bridge: PhoneBridge): Promise<void> => runAll(shellHooks, bridge)
export const runBrowserHooks = (): Promise<void> => runAll(browserHooks)

export function _resetStartupHooks(): void {
  shellHooks.length = 0
  browserHooks.length = 0
}
