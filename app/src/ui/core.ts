import {
  customRef,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  provide,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { Core } from '../core/createCore';

/**
 * Core state lives in plain fields of plain objects. Components see it through `useView`, and every
 * callback that enters core ends with a digest that asks the views to read their fields again:
 * platform callbacks through the `after` hook every adapter takes, user input through the document
 * events in `DIGEST_EVENTS`. This keeps core free of any framework.
 */
const triggers = new Set<() => void>();

export function digest(): void {
  for (const fn of [...triggers]) fn();
}

/**
 * The views of one screen in the history. While the screen is hidden its views are not refreshed,
 * only marked stale; showing the screen again refreshes them once. So a digest costs the same
 * however many screens the history keeps.
 */
export class ScreenViews {
  private readonly stale = new Set<() => void>();

  constructor(private readonly isShown: () => boolean) {}

  /** @internal */
  refresh(fn: () => void): void {
    if (this.isShown()) fn();
    else this.stale.add(fn);
  }

  /** @internal */
  forget(fn: () => void): void {
    this.stale.delete(fn);
  }

  /** The screen is shown again: its views read core afresh. */
  shown(): void {
    const fns = [...this.stale];
    this.stale.clear();
    for (const fn of fns) fn();
  }
}

export const SCREEN_VIEWS_KEY: InjectionKey<ScreenViews> = Symbol('screenViews');

/** Called by the component that hosts one screen, for itself and everything inside it. */
export function provideScreenViews(views: ScreenViews): void {
  provide(SCREEN_VIEWS_KEY, views);
}

/** A ref to a core object whose template reads are refreshed at every digest. */
export function useView<T extends object>(target: T): Ref<T> {
  let trigger: () => void = () => {};
  const r = customRef<T>((track, trig) => {
    trigger = trig;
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
  const instance = getCurrentInstance();
  const screen = instance ? inject(SCREEN_VIEWS_KEY, null) : null;
  const refresh = screen ? () => screen.refresh(trigger) : trigger;
  triggers.add(refresh);
  if (instance)
    onBeforeUnmount(() => {
      triggers.delete(refresh);
      screen?.forget(trigger);
    });
  return r;
}

/**
 * The document events after which user input may have changed core state: every event a template
 * listens to, or that a component turns into one of its own emits. A missing type shows as a view
 * that lags one input behind; `core.test.ts` checks that every listener in the templates is here.
 */
export const DIGEST_EVENTS = [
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
  'ionDidOpen',
  'ionDidClose',
  'ionKnobMoveEnd',
  'ionModalDidDismiss',
  'ionModalDidPresent',
  'ionSlideDidChange',
] as const;

/** Digest after every user event the document sees, once the event's own handlers have run. */
export function installDomDigest(win: Window): void {
  for (const type of DIGEST_EVENTS) win.addEventListener(type, () => digest());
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
