import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  // Components are tested as the app builds them.
  plugins: [vue()],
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
