/*
 * Runs the SMS senders against real files in fresh temporary directories: an outbox text file for
 * the development sender, and small modules written on the spot for a gateway. `console.log` is
 * replaced by a silent spy where the development sender prints. The cases follow `createSmsSender`
 * through its outcomes: development sender, refusal in production, loaded module, kept sender and
 * failed load.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSmsSender, devSmsSender } from './sms.ts'
import { testSettings } from './settings.ts'

afterEach(() => vi.restoreAllMocks())

describe('SMS senders', () => {
  it('the development sender prints one line and appends it to the outbox', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sms-'))
    // The `nested` directory is left uncreated on purpose of the check: `send` has to make it,
    // since appending to a file in an absent directory throws.
    const outbox = join(dir, 'nested', 'outbox.txt')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const sender = devSmsSender({ smsOutbox: outbox })
    await sender.send('13900000001', '012345')
    await sender.send('13900000002', '999999')
    expect(log.mock.calls).toEqual([['[sms] 13900000001 012345'], ['[sms] 13900000002 999999']])
    expect(readFileSync(outbox, 'utf8')).toBe('[sms] 13900000001 012345\n[sms] 13900000002 999999\n')
  })

  it('is the default outside production and refused in production', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await (await createSmsSender(testSettings())).send('13900000001', '123456')
    expect(log).toHaveBeenCalledWith('[sms] 13900000001 123456')
    // An empty setting and `dev` both select the development sender, so each must reject once
    // `production` is set.
    for (const smsSender of ['', 'dev']) {
      await expect(createSmsSender(testSettings({ production: true, smsSender }))).rejects.toThrow(/real SMS sender/)
    }
  })

  it('loads a real sender from the module the setting names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sms-'))
    const out = join(dir, 'gateway.txt')
    const file = join(dir, 'gateway.mjs')
    // `JSON.stringify` turns the path into a quoted literal, so backslashes in a Windows path
    // survive inside the generated source.
    writeFileSync(file, `import { appendFileSync } from 'node:fs'\nexport function send(m, c) { appendFileSync(${JSON.stringify(out)}, m + '=' + c) }\n`)
    const settings = testSettings({ production: true, smsSender: file })
    const sender = await createSmsSender(settings)
    await sender.send('13900000001', '654321')
    expect(readFileSync(out, 'utf8')).toBe('13900000001=654321')
    // The routes get the same sender later.
    expect(await createSmsSender(settings)).toBe(sender)
  })

  it('fails clearly for a module without send', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sms-'))
    const file = join(dir, 'empty.mjs')
    writeFileSync(file, 'export const nothing = 1\n')
    // This module loads but has no `send`, named or on a default export; the next path fails
    // earlier, in the import itself, hence the different message.
    await expect(createSmsSender(testSettings({ smsSender: file }))).rejects.toThrow(/does not export send/)
    await expect(createSmsSender(testSettings({ smsSender: join(dir, 'missing.mjs') }))).rejects.toThrow(/could not be loaded/)
  })
})
