import {
  computed,
  customRef,
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  provide,
  type ComputedRef,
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
 * The views of one part of the UI that can be hidden: a screen in the history, the side menu's body.
 * The digest reaches the part once, not each view: while it is hidden it is only marked stale, and
 * showing it again refreshes its views once. So a digest costs the same however many screens the
 * history keeps, and whether the menu was ever opened.
 */
export class ScreenViews {
  private readonly views = new Set<() => void>();
  private stale = false;
  private readonly onDigest = () => {
    if (this.isShown()) this.refreshAll();
    else this.stale = true;
  };

  constructor(private readonly isShown: () => boolean) {
    triggers.add(this.onDigest);
  }

  /** @internal */
  add(fn: () => void): void {
    this.views.add(fn);
  }

  /** @internal */
  forget(fn: () => void): void {
    this.views.delete(fn);
  }

  /** The screen is shown again: its views read core afresh if a digest passed them by. */
  shown(): void {
    if (!this.stale) return;
    this.stale = false;
    this.refreshAll();
  }

  /** The screen has left the history. */
  dispose(): void {
    triggers.delete(this.onDigest);
    this.views.clear();
  }

  private refreshAll(): void {
    for (const fn of [...this.views]) fn();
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
  // Views inside a screen are refreshed through it; the frame's own views at every digest.
  if (screen) screen.add(trigger);
  else triggers.add(trigger);
  if (instance)
    onBeforeUnmount(() => {
      if (screen) screen.forget(trigger);
      else triggers.delete(trigger);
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

/**
 * Rows a component shows, read from core views: a digest reads them again, but while they read the
 * same (field by field, each field a plain value) the list is the one read before, and the component
 * is not drawn again. A single plain value needs no such help: a `computed` of it stays put when it
 * is equal. For components always on show, which would otherwise redraw at every digest.
 */
export function steadyRows<T extends object>(read: () => T[]): ComputedRef<T[]> {
  return computed((old?: T[]) => {
    const next = read();
    return old !== undefined && sameRows(old, next) ? old : next;
  });
}

function sameRows<T extends object>(a: T[], b: T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i] as Record<string, unknown>;
    const y = b[i] as Record<string, unknown>;
    for (const k in x) if (!Object.is(x[k], y[k])) return false;
    for (const k in y) if (!(k in x)) return false;
  }
  return true;
}

/** True from the first time `wanted` is: a layer stays mounted once built, so its closing animations run. */
export function wantedOnce(wanted: () => boolean): ComputedRef<boolean> {
  let once = false;
  return computed(() => (once ||= wanted()));
}
