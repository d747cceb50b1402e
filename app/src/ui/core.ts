import { customRef, inject, onBeforeUnmount, getCurrentInstance, type InjectionKey, type Ref } from 'vue';
import type { Core } from '../core/createCore';

/**
 * Core state lives in plain fields of plain objects. Components see it through `useView`, and every
 * callback that enters core (timers, answers, radio reports, taps) ends with a digest that asks the
 * views to read their fields again. This keeps core free of any framework.
 */
const triggers = new Set<() => void>();
let digestQueued = false;

export function digest(): void {
  digestQueued = false;
  for (const fn of [...triggers]) fn();
}

/** Digest once the current task's synchronous work is done. */
export function queueDigest(): void {
  if (digestQueued) return;
  digestQueued = true;
  queueMicrotask(digest);
}

/** A ref to a core object whose template reads are refreshed at every digest. */
export function useView<T extends object>(target: T): Ref<T> {
  let trig: () => void = () => {};
  const r = customRef<T>((track, trigger) => {
    trig = trigger;
    return {
      get() {
        track();
        return target;
      },
      set() {
        /* core objects are not replaced from the UI */
      },
    };
  });
  triggers.add(trig);
  if (getCurrentInstance()) onBeforeUnmount(() => triggers.delete(trig));
  return r;
}

/** Digest after every user event the document sees, once the event's own handlers have run. */
export function installDomDigest(win: Window): void {
  const types = [
    'click',
    'input',
    'change',
    'keydown',
    'keyup',
    'pointerup',
    'touchend',
    'submit',
    'ionChange',
    'ionInput',
    'ionKnobMoveEnd',
    'ionModalDidDismiss',
    'ionModalDidPresent',
    'ionSlideDidChange',
  ];
  for (const type of types) win.addEventListener(type, () => digest());
}

export const CORE_KEY: InjectionKey<Core> = Symbol('core');

export function useCore(): Core {
  const core = inject(CORE_KEY);
  if (!core) throw new Error('core not provided');
  return core;
}

/** Catalogue look-up that follows the language in use. */
export function useT(): (key: string) => string {
  const core = useCore();
  const view = useView(core.catalogue);
  return (key: string) => view.value.lookup(key);
}
