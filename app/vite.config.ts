import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconModules } from './build/iconModules';
import { ionicScreenSplit, screenGroup } from './build/ionicSplit';
import { precompress } from './build/precompress';
import { setupOnly } from './build/setupOnly';
import { pwa } from './build/pwa';
import { apiBaseMeta } from './build/apiBaseMeta';
import { stylesAfterFirstScreen } from './build/stylesAfterFirstScreen';
import { minifyInlineScripts } from './build/inlineScripts';
import { oneByteSources } from './build/oneByteSources';
import { builtInTextsMeta, builtInTextsStamp } from './build/builtInTexts';

const builtInTexts = builtInTextsStamp();

export default defineConfig({
  // The service worker first: the precompression runs last and takes it too.
  plugins: [
    setupOnly(),
    apiBaseMeta(),
    builtInTextsMeta(builtInTexts),
    stylesAfterFirstScreen(),
    minifyInlineScripts(),
    oneByteSources(),
    iconModules(),
    // The frame's root is Ionic's ion-app element, made before Ionic's code has come and upgraded
    // in place once it has.
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-app' } } }),
    ionicScreenSplit(screenGroup, fileURLToPath(new URL('./src/ui/ionicSetup.ts', import.meta.url))),
    pwa(),
    precompress(),
  ],
  // Every component is written with <script setup>, and the Ionic wrappers the app uses have only
  // setup functions: Vue's options API (data, methods, mounted: …) is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __BUILT_IN_TEXTS__: JSON.stringify(builtInTexts) },
  build: {
    target: 'es2020',
    // The browsers the app targets preload modules themselves; where one does not, chunks still load,
    // only without the head start.
    modulePreload: { polyfill: false },
    // Terser packs the entry about 3 % smaller than esbuild's minifier (measured), for a slower build.
    minify: 'terser',
    rollupOptions: {
      // @ionic/core declares no side effects, so without this every Ionic component lands in the entry chunk.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
