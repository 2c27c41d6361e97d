import { defineConfig, devices } from '@playwright/test'
import { join } from 'node:path'
import { e2eEnvironment, findChromium } from './e2e/env'

const { port, dir } = e2eEnvironment()
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Overridable so several runs (different builds) can go on side by side on one machine.
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    // An Android phone: the browser update prompt then opens the server's download address.
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    trace: 'retain-on-failure',
    // The offline shell's worker would answer the tests' offline and request checks from its
    // copy; only the tests of the installable app let it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/api/Public/Basic/CheckVersion?platform=1`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: process.env.E2E_DB_FILE as string,
      UPLOAD_DIR: join(dir, 'uploads'),
      SMS_OUTBOX: process.env.E2E_SMS_OUTBOX as string,
      DEMO_DATA: '1',
      LOGIN_MAX_FAILURES_PER_IP: '10000',
      // Parallel tests sign the demo account in many times; the cap on sign-ins held at once has its
      // own server tests and would end a long test's session here.
      MAX_TOKENS_PER_ACCOUNT: '1000',
      // Tests register and recover one number within seconds; the one-a-minute limit has its own server tests.
      SMS_INTERVAL_SECONDS: '2',
      // Every test registers from the same address; the per-address and hourly caps have their own server tests.
      SMS_MAX_PER_ADDRESS_HOURLY: '0',
      SMS_MAX_HOURLY: '0',
      CLIENT_DIR: process.env.E2E_CLIENT_DIR || 'dist',
      NODE_ENV: 'test',
    },
  },
})
