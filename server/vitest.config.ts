import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    // Builds the PostgreSQL template under `npm run test:pg`; nothing on the embedded engine.
    globalSetup: ['test/postgresTemplate.ts'],
  },
})
