import { defineConfig } from 'vitest/config';

// The bridge's own tests: they need its dependencies (npm ci --prefix bridge) and a network of
// their own for Matter's multicast discovery (scripts/test-bridge.mjs gives them one).
export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
