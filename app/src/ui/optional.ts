import { defineAsyncComponent, type Component } from 'vue';

/** A lazily loaded component from a glob of at most one file; null while the file does not exist. */
export function optionalComponent(mods: Record<string, () => Promise<unknown>>): Component | null {
  const load = Object.values(mods)[0];
  return load ? defineAsyncComponent(load as () => Promise<Component>) : null;
}
