import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicScreenSplit, screenGroup } from './ionicSplit';
import { precompress } from './precompress';

export default defineConfig({
  plugins: [vue(), ionicScreenSplit(screenGroup), precompress()],
  build: {
    target: 'es2020',
    rollupOptions: {
      // @ionic/core declares no side effects, so without this every Ionic component lands in the entry chunk.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
