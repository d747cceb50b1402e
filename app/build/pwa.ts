import { VitePWA } from 'vite-plugin-pwa';
import capacitorConfig from '../capacitor.config.json';

/** Addresses of the back end, which the worker must never answer with the app's page. */
const NOT_APP =
  /^\/+(api|auth|uploads|img|data|password|getAccessories|orderAccessory|assets|health|ready)(\/|$|\?)/i;

/**
 * The installable, offline web app: a web manifest and a service worker that precaches the page and
 * every hashed file of the build. The first install takes control of the page at once. A new
 * version installs in the background and waits until no page of the old one is open, so it takes
 * over at the next start and a running page never mixes two builds' files. Phone builds (BRISVALE_NATIVE=1) have no worker: the app is inside the package.
 */
export function pwa() {
  const sizes = [48, 72, 96, 128, 192, 256, 512];
  return VitePWA({
    disable: process.env.BRISVALE_NATIVE === '1',
    registerType: 'prompt',
    injectRegister: false,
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
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,webp,jpg,png,woff2}'],
      // Client-side routes open the precached page; the back end's addresses never do.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [NOT_APP],
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it, so that page opens every screen offline
      // at once. A new build's worker activates only once no page of the old one is open (no
      // skipWaiting), so its claim never takes over a running page: it waits for the next start.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
