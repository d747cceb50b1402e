import {
  PrecacheController,
  PrecacheRoute,
  cleanupOutdatedCaches,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<PrecacheEntry | string> };

/**
 * The web app's service worker. It precaches what opens the app and its screens (the build picks
 * the list), takes whatever else the app uses (pictures, the phone builds' code never does) into a
 * cache of its own on first use, and answers the app's client-side routes with the precached page.
 * A new version installs in the background and waits until no page of the old one is open.
 */

// The first worker takes the page that installed it, so that page opens every screen offline at
// once. A new build's worker activates only once no page of the old one is open (it never skips
// waiting unless told), so its claim never takes over a running page: it waits for the next start.
clientsClaim();

/** Addresses of the back end, which the worker must never answer with the app's page. */
const NOT_APP =
  /^\/+(api|auth|uploads|img|data|password|getAccessories|orderAccessory|assets|health|ready)(\/|$|\?)/i;
/** Fetches at once while filling the precache: as many as a browser opens to one host. */
const PARALLEL = 6;

// The web manifest is the browser's to fetch, when it installs the app, not the app's to open with.
const manifest = self.__WB_MANIFEST.filter(
  (e) => !/(^|\/)manifest\.webmanifest$/.test(typeof e === 'string' ? e : e.url),
);
const precache = new PrecacheController();
precache.addToCacheList(manifest);

/** sha-256 of a text, hex: the page's revision is its hash, so a copy at hand can be checked. */
async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The page for the precache. At the first install the browser has it already, from the visit that
 * registered this worker: that copy is taken if it is this build's page (its hash is the revision),
 * so the first visit does not fetch it twice.
 */
async function pageResponse(entry: PrecacheEntry): Promise<Response> {
  if (!self.registration.active && entry.revision) {
    const copy = await fetch('./', { cache: 'force-cache', credentials: 'same-origin' }).catch(() => null);
    if (copy?.ok && (await sha256(await copy.clone().text())) === entry.revision) return copy;
  }
  return fetch(entry.url, { cache: 'reload', credentials: 'same-origin' });
}

/**
 * Fills the precache several files at a time. Workbox's own install takes one file after another,
 * a round trip each, which on a phone's link made the first install take half a minute; what this
 * has put in place it then finds cached. A file that fails here is left to it, and fails the install.
 */
async function fill(): Promise<void> {
  const cache = await caches.open(precache.strategy.cacheName);
  const queue = manifest.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e));
  const worker = async () => {
    for (let entry = queue.shift(); entry; entry = queue.shift()) {
      const key = precache.getCacheKeyForURL(new URL(entry.url, self.location.href).href);
      if (!key || (await cache.match(key))) continue;
      const isPage = /(^|\/)index\.html$/.test(entry.url);
      // Hashed files never change under their name: the copy the page has fetched will do.
      const res = await (
        isPage
          ? pageResponse(entry)
          : fetch(entry.url, { cache: entry.revision ? 'reload' : 'default', credentials: 'same-origin' })
      ).catch(() => null);
      if (res?.ok && !res.redirected) await cache.put(key, res);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
}

self.addEventListener('install', (event) => {
  event.waitUntil(fill().then(() => precache.install(event)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(precache.activate(event));
});
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
cleanupOutdatedCaches();

registerRoute(new PrecacheRoute(precache));
// Client-side routes open the precached page; the back end's addresses never do.
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('/index.html'), { denylist: [NOT_APP] }));

const sameOrigin = (url: URL) => url.origin === self.location.origin;
// Code the precache leaves out (the phone builds' own, never asked for on the web) is kept once used.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'brisvale-code', plugins: [new ExpirationPlugin({ maxEntries: 100 })] }),
);
// The app's pictures and icons: shown from the cache, refreshed behind it.
registerRoute(
  ({ url, request }) =>
    sameOrigin(url) && (request.destination === 'image' || /^\/(img|icons)\//.test(url.pathname)),
  new StaleWhileRevalidate({
    cacheName: 'brisvale-pictures',
    plugins: [new ExpirationPlugin({ maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600 })],
  }),
);
