import { defineAsyncComponent, type Component } from 'vue';
import type { StateName } from '../core/shell/navigation';

/** Screens load lazily, so the entry chunk carries only the frame. */
export const SCREENS: Record<StateName, Component> = {
  'home.events': defineAsyncComponent(() => import('./views/EventsPage.vue')),
  'home.purification': defineAsyncComponent(() => import('./views/PurificationPage.vue')),
  'home.filter': defineAsyncComponent(() => import('./views/FilterPage.vue')),
  'home.weather': defineAsyncComponent(() => import('./views/WeatherPage.vue')),
  'home.accessories': defineAsyncComponent(() => import('./views/AccessoriesPage.vue')),
  'home.settings': defineAsyncComponent(() => import('./views/SettingsPage.vue')),
  'home.savings': defineAsyncComponent(() => import('./views/SavingsPage.vue')),
  'home.instructions': defineAsyncComponent(() => import('./views/InstructionsPage.vue')),
  'home.aqi': defineAsyncComponent(() => import('./views/AqiPage.vue')),
  'home.contact': defineAsyncComponent(() => import('./views/ContactPage.vue')),
};
