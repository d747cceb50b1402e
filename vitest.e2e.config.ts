import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 90000,
    hookTimeout: 120000,
    // Each file drives its own browser against one shared server.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
