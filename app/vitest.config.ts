import { defineConfig } from 'vitest/config'

// Page models and services need no browser: they run against the test context of platform/testing.
export default defineConfig({
  test: {
    name: 'app',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
})
