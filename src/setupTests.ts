// Every client test runs with the areas' session calls handed to the core, as main.ts does at start.
// They are imported per test, after the test file's mocks are in place, so a mocked call is the one handed over.
import { beforeEach } from 'vitest'
import { providePlatform } from './core/platform'

beforeEach(async () => {
  providePlatform((await import('./platformCalls')).platformCalls)
})
