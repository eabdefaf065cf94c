import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // journeys take the app's own timings from its modules
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['tests/e2e/**/*.journey.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // each journey runs a browser and a server; more at once than this only makes them all slow
    maxWorkers: 4,
  },
})
