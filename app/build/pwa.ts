import { VitePWA } from 'vite-plugin-pwa';
import capacitorConfig from '../capacitor.config.json';
import { precacheScope } from './precacheScope';

/**
 * The installable, offline web app: a web manifest and a service worker (`worker/sw.ts`) that
 * precaches the page and the code of the app and its screens (`precacheScope`). The first install
 * takes control of the page at once. A new version installs in the background and waits until no page
 * of the old one is open, so it takes over at the next start and a running page never mixes two
 * builds' files. Phone builds (BRISVALE_NATIVE=1) have no worker: the app is inside the package.
 */
export function pwa() {
  const sizes = [48, 72, 96, 128, 192, 256, 512];
  const scope = precacheScope();
  return [
    scope.plugin,
    VitePWA({
      disable: process.env.BRISVALE_NATIVE === '1',
      registerType: 'prompt',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'worker',
      filename: 'sw.ts',
      includeManifestIcons: false,
      manifest: {
        name: capacitorConfig.appName,
        short_name: capacitorConfig.appName,
        description: 'Brisvale air purifier companion',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3364E0',
        background_color: '#3A71FF',
        icons: [
          ...sizes.map((size) => ({
            src: `/icons/icon-${size}.webp`,
            sizes: `${size}x${size}`,
            type: 'image/webp',
            purpose: 'any',
          })),
          // The mark sits well inside the safe circle of a full-bleed square, so these can be masked.
          ...[192, 512].map((size) => ({
            src: `/icons/icon-${size}.webp`,
            sizes: `${size}x${size}`,
            type: 'image/webp',
            purpose: 'maskable',
          })),
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html}'],
        manifestTransforms: [scope.transform],
      },
    }),
  ];
}
