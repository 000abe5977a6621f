import { defineConfig } from 'vitest/config';

// Browser tests: run by scripts/e2e.mjs, which builds the app and starts the service and preview.
export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['e2e/**/*.test.ts'],
    // One local service serves every file; its version mode is shared state.
    fileParallelism: false,
    testTimeout: 40_000,
    hookTimeout: 40_000,
  },
});
