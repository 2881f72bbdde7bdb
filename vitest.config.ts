import { defineConfig } from 'vitest/config'

// `npm test`: everything that runs without a browser. The browser tests live in e2e/ (`npm run e2e`).
export default defineConfig({
  test: {
    projects: ['app', 'server'],
  },
})
