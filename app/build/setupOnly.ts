import type { Plugin } from 'vite';

/** @ionic/vue wrappers written with the options API (mounted, data, methods). */
const OPTIONS_API_WRAPPERS = ['IonPage', 'IonTabs', 'IonTabBar', 'IonTabButton'];

/**
 * The build leaves Vue's options API out (`__VUE_OPTIONS_API__: false`). A component that still uses
 * it would only fail at run time, quietly (its data, methods or hooks never run), so the build
 * refuses one: every component of the app has <script setup>, and none of the Ionic wrappers that
 * need the options API is imported.
 */
export function setupOnly(): Plugin {
  return {
    name: 'brisvale-setup-only',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (id.includes('/node_modules/') || id.includes('?')) return null;
      if (file.endsWith('.vue') && /<script\b/.test(code) && !/<script\b[^>]*\bsetup\b/.test(code))
        this.error(
          `${file}: every component is written with <script setup> (the options API is not built in)`,
        );
      if (/\.(vue|ts)$/.test(file) && code.includes('@ionic/vue')) {
        const used = OPTIONS_API_WRAPPERS.filter((name) => new RegExp(`\\b${name}\\b`).test(code));
        if (used.length)
          this.error(`${file}: ${used.join(', ')} need Vue's options API, which is not built in`);
      }
      return null;
    },
  };
}
