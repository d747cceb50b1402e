import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import type { Purifiers } from '../../core/purifiers/Purifiers';

/**
 * The home screen's purifier switcher has something to show only with more than one purifier, or
 * while one is being added: its code (and its dialogs') stays out of the start of a phone with one.
 */
export function switcherWanted(purifiers: Pick<Purifiers, 'several' | 'adding'>): boolean {
  return purifiers.several || purifiers.adding;
}

let loaded: Component | null = null;
const load = () => import('./PurifierSwitcher.vue').then((m) => (loaded = m.default));

/** Fetches the switcher's code now (a start that shows it asks for it beside the first screen). */
export const loadSwitcher: () => Promise<unknown> = load;

export function switcherLoaded(): boolean {
  return loaded !== null;
}

const lazy = defineAsyncComponent(load);

/** The switcher: drawn in the render that mounts it once its code is in, a moment later otherwise. */
export const LazySwitcher: Component = defineComponent({
  name: 'LazySwitcher',
  inheritAttrs: false,
  setup(_, { attrs }) {
    const kind = loaded ?? lazy;
    return () => h(kind, attrs);
  },
});
