import { defineAsyncComponent, type Component } from 'vue';
import type { StateName } from '../core/shell/navigation';

const LOADERS: Record<StateName, () => Promise<Component>> = {
  'home.events': () => import('./views/EventsPage.vue'),
  'home.purification': () => import('./views/PurificationPage.vue'),
  'home.filter': () => import('./views/FilterPage.vue'),
  'home.weather': () => import('./views/WeatherPage.vue'),
  'home.accessories': () => import('./views/AccessoriesPage.vue'),
  'home.settings': () => import('./views/SettingsPage.vue'),
  'home.savings': () => import('./views/SavingsPage.vue'),
  'home.instructions': () => import('./views/InstructionsPage.vue'),
  'home.aqi': () => import('./views/AqiPage.vue'),
  'home.contact': () => import('./views/ContactPage.vue'),
};

/** Screens load lazily, so the entry chunk carries only the frame. */
export const SCREENS = Object.fromEntries(
  Object.entries(LOADERS).map(([name, load]) => [name, defineAsyncComponent(load)]),
) as Record<StateName, Component>;

/** Starts fetching a screen's code ahead of its first showing (the browser keeps the module). */
export function preloadScreen(name: StateName): void {
  void LOADERS[name]().catch(() => {});
}
