import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/build/**/*.test.ts',
      'app/src/**/*.test.ts',
      'purifier/src/**/*.test.ts',
      'server/test/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
