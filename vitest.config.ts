import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/unit/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // The silent failures the screens record at debug level are expected in these tests; keep the log readable.
    onConsoleLog: (log) => !log.includes('ended silently'),
  },
});
