import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// Each journey file starts its own servers and browsers, so files run side by side; a browser
// wants about two cores of its own.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a poll waits as a member would: well past the app's own delays (a toast's 1000 ms, then the
    // screen change), which the default second of a poll does not cover on a busy machine
    expect: { poll: { timeout: 5_000 } },
    // a machine busy with other work can miss a wait once; a fault misses it twice
    retry: process.env.CI ? 1 : 0,
  },
})
