import { defineAsyncComponent, type Component } from 'vue';
import type { StateName } from '../core/shell/navigation';
// The home screen is the default route and comes with the frame; the other screens load lazily.
import EventsPage from './views/EventsPage.vue';

type LazyState = Exclude<StateName, 'home.events'>;

const LOADERS: Record<LazyState, () => Promise<Component>> = {
  'home.purification': () => import('./views/PurificationPage.vue'),
  'home.filter': () => import('./views/FilterPage.vue'),
  'home.weather': () => import('./views/WeatherPage.vue'),
  'home.accessories': () => import('./views/AccessoriesPage.vue'),
  'home.settings': () => import('./views/SettingsPage.vue'),
  'home.savings': () => import('./views/SavingsPage.vue'),
  'home.instructions': () => import('./views/InstructionsPage.vue'),
  'home.aqi': () => import('./views/AqiPage.vue'),
  'home.contact': () => import('./views/ContactPage.vue'),
  'home.history': () => import('./views/HistoryPage.vue'),
};

let loadFailed: (name: StateName) => void = () => {};

/**
 * Told when a screen's code cannot be fetched (offline, and never cached), so the app can say so
 * instead of showing an empty screen.
 */
export function onScreenLoadFailed(fn: (name: StateName) => void): void {
  loadFailed = fn;
}

/**
 * The browser keeps a failed module fetch for the life of the page, so a screen whose code could not
 * be fetched opens through a fresh load of its address once the server answers again.
 */
async function reloadWhenReachable(): Promise<Component> {
  await fetch(window.location.href, { method: 'HEAD', cache: 'no-store' });
  window.location.reload();
  return new Promise<Component>(() => {});
}

/** A screen loaded on its first showing. */
function lazyScreen(name: LazyState, failedBefore = false): Component {
  return defineAsyncComponent({
    loader: failedBefore ? reloadWhenReachable : LOADERS[name],
    onError: (_error, _retry, fail) => {
      SCREENS[name] = lazyScreen(name, true);
      fail();
      loadFailed(name);
    },
  });
}

const lazy = Object.fromEntries(
  (Object.keys(LOADERS) as LazyState[]).map((name) => [name, lazyScreen(name)]),
) as Record<LazyState, Component>;

export const SCREENS = { ...lazy, 'home.events': EventsPage as Component } as Record<StateName, Component>;

/** Starts fetching a screen's code ahead of its first showing (the browser keeps the module). */
export function preloadScreen(name: StateName): void {
  if (name !== 'home.events') void LOADERS[name]().catch(() => {});
}
