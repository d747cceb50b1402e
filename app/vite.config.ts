import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicScreenSplit } from './ionicSplit';

// The frame and its always-present layers; everything else under src/ui loads with its screen.
const ENTRY_UI = /\/src\/(main\.ts|ui\/(Frame\.vue|core\.ts|components\/(LoadingOverlay|NoticeHost)\.vue))(\?|$)/;

export default defineConfig({
  plugins: [vue(), ionicScreenSplit((importer) => ENTRY_UI.test(importer) || !importer.includes('/src/ui/'))],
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
