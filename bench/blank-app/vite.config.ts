import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../../app/build/precompress';

// The same build settings as the app (precompressed alike), so the two figures compare like with like.
export default defineConfig({
  root: __dirname,
  plugins: [vue(), precompress()],
  build: {
    target: 'es2020',
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id) },
    },
  },
});
