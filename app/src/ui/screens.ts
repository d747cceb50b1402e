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

const lazy: Record<string, Component> = Object.fromEntries(
  Object.entries(LOADERS).map(([name, load]) => [name, defineAsyncComponent(load)]),
);

export const SCREENS = { ...lazy, 'home.events': EventsPage as Component } as Record<StateName, Component>;

/** Starts fetching a screen's code ahead of its first showing (the browser keeps the module). */
export function preloadScreen(name: StateName): void {
  if (name !== 'home.events') void LOADERS[name]().catch(() => {});
}
