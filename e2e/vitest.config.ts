import { defineConfig } from 'vitest/config'

// Browser tests against the real server; each file starts its own server and browser, so files run one at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
})
