/*
 * Checks the settings reader by handing it small environment objects in place of `process.env`, so
 * the results do not hang on the variables of the machine running the tests. Accepted input is
 * compared with the finished settings. Refused input must throw an error that names the variable
 * to correct.
 */
import { isAbsolute } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

describe('loadSettings', () => {
  it('one process sharing through the database by default; several processes only with the database', () => {
    expect([loadSettings({}).workers, loadSettings({}).sharedState]).toEqual([1, 'database'])
    expect(loadSettings({ WORKERS: '4' }).workers).toBe(4)
    expect(loadSettings({ SHARED_STATE: 'memory' }).sharedState).toBe('memory')
    // Both values are valid alone; the pair is refused only after all settings have been read.
    expect(() => loadSettings({ WORKERS: '2', SHARED_STATE: 'memory' })).toThrow(/SHARED_STATE=database/)
    expect(() => loadSettings({ SHARED_STATE: 'redis' })).toThrow(/SHARED_STATE/)
    expect(() => loadSettings({ WORKERS: '0' })).toThrow(/WORKERS/)
  })

  it('defaults stay on this machine and relative files belong to the project', () => {
    const s = loadSettings({})
    expect(s.host).toBe('127.0.0.1')
    expect(s.downloadUrl).toBe('')
    expect(s.demoData).toBe(true)
    expect([s.dbFile, s.uploadDir, s.clientDir].every((p) => isAbsolute(p))).toBe(true)
    // Resolved like a relative path, this name would become a file in the project folder.
    expect(loadSettings({ DB_FILE: ':memory:' }).dbFile).toBe(':memory:')
    // Without a key of its own, each start signs picture addresses with a new random one.
    expect(loadSettings({}).pictureUrlSecret).not.toBe(loadSettings({}).pictureUrlSecret)
    // 32 random bytes come out as 43 base64url characters, so a generated key also meets the
    // minimum asked of a given one.
    expect(loadSettings({}).pictureUrlSecret.length).toBeGreaterThanOrEqual(32)
  })

  // A wildcard HOST is replaced by loopback in links, and an IPv6 host needs brackets before the
  // port.
  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PUBLIC_URL: 'https://shop.example.test/' }, 'https://shop.example.test'],
  ])('the public address from %o is %s', (env, url) => {
    expect(loadSettings(env).publicUrl).toBe(url)
  })

  it.each([
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['1', true],
  ])('DEMO_DATA=%s switches the demo data to %s', (value, on) => {
    expect(loadSettings({ DEMO_DATA: value }).demoData).toBe(on)
  })

  it.each([
    { PORT: 'abc' },
    { PORT: '70000' },
    { LOGIN_MAX_FAILURES: '-1' },
    { TOKEN_TTL_HOURS: '0' },
    { DEMO_DATA: 'maybe' },
    { PLATFORM_TZ: 'Mars/Base' },
    { DOWNLOAD_URL: 'javascript:alert(1)' },
    { PUBLIC_URL: 'shop.example.test' },
    { REQUEST_TIMEOUT_MS: '10' },
    { MAX_CONNECTIONS: '0' },
    { SMS_MAX_HOURLY: '-5' },
    { MAX_CONNECTIONS_PER_ADDRESS: '-1' },
    { PICTURE_URL_SECRET: 'short' },
    { NODE_ENV: 'production' },
  ])('refuses to start with %o', (env) => {
    // The first key doubles as the text expected in the error, so a new row must put its faulty
    // variable first.
    expect(() => loadSettings(env)).toThrow(Object.keys(env)[0])
  })
})
