import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'server/**/*.test.mjs', 'scripts/**/*.test.mjs'],
    restoreMocks: true,
    // a bound for a stuck test, not a measure: jsdom runs slowly on a loaded machine
    testTimeout: 20_000,
    setupFiles: ['src/test/setup.ts'],
  },
});
