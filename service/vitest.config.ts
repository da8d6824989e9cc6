import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // A ceiling against a hang, not a speed check: tests that hash many passwords or hold
    // connections open run several times slower on a busy machine than alone.
    testTimeout: 20000,
  },
})
