import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue';
import { pageTransition } from './transition';

/**
 * The layers the first screen does not draw: the menu's rows, the dialog layers and the demo
 * panel. Their code is fetched once the browser is idle after the first screen, or at the first
 * pointer-down or key press if that comes sooner, so it neither competes with the first screen nor
 * makes the first tap that needs it wait for the network. Each layer is mounted when first wanted.
 */
const LOADERS = {
  menu: () => import('./SideMenu.vue'),
  device: () => import('./device/DeviceDialogs.vue'),
  account: () => import('./account/AccountDialogs.vue'),
  // With its own texts (./DemoPanel.ts).
  demo: () => import('./DemoPanel'),
} satisfies Record<string, () => Promise<{ default: Component }>>;

export type LayerName = keyof typeof LOADERS;

/** Layers whose code has come through `loadLayer`: mounted from then on in the same render. */
const loaded: Partial<Record<LayerName, Component>> = {};

/** One layer's code, fetched now; once it is in, the layer draws at once when it is mounted. */
export function loadLayer(name: LayerName): Promise<unknown> {
  return LOADERS[name]().then((m) => (loaded[name] = m.default));
}

/**
 * A layer mounted with its code already in draws in the render that mounts it (an async component
 * would draw a frame later, and the screen under it would show for that frame). Each mount keeps
 * the kind it started with.
 */
function layer(name: LayerName): Component {
  const lazy = defineAsyncComponent(LOADERS[name]);
  return defineComponent({
    name: `Layer-${name}`,
    inheritAttrs: false,
    setup(_, { attrs }) {
      const kind = loaded[name] ?? lazy;
      return () => h(kind, attrs);
    },
  });
}

export const LAYERS: Record<LayerName, Component> = {
  menu: layer('menu'),
  device: layer('device'),
  account: layer('account'),
  demo: layer('demo'),
};

/**
 * True once the layers may mount: the side menu at once, the demo panel (always on show in the demo
 * build) once its code has come.
 */
export const layersFetched = ref(false);

const ionic = () => import('./ionicSetup');
const sanitiser = () => import('./components/SafeMarkup.vue').then((m) => m.loadSanitiser());
/** The late code in the order it is taken in when nothing waits for it: Ionic, then the menu. */
const LATE: (() => Promise<unknown>)[] = [
  ionic,
  LOADERS.menu,
  LOADERS.device,
  LOADERS.account,
  pageTransition,
  sanitiser,
];

let allAsked = false;

/**
 * Fetches Ionic, the layers' code, the page transition's and the markup sanitiser's all at once
 * (the browser keeps the modules for the later mount), for input that may need them now.
 */
export function preloadLayers(): void {
  if (allAsked) return;
  allAsked = true;
  layersFetched.value = true;
  for (const load of LATE) void load().catch(() => {});
}

/**
 * The same for an idle browser, one module at a time with an idle moment between: taken in all at
 * once, their evaluation and the menu's and demo panel's first mounts ran as long tasks back to back
 * on a slow phone. Input on the way takes in the rest at once.
 */
async function preloadInTurn(win: IdleWindow): Promise<void> {
  for (const load of LATE) {
    if (allAsked) return;
    await load().catch(() => {});
    await new Promise<void>((resolve) => whenIdle(win, resolve, 500));
    // The menu's code is in: it mounts now, and the demo panel's code starts to come.
    if (load === LOADERS.menu) layersFetched.value = true;
  }
}

export type IdleWindow = Window & {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
};

/** Runs `fn` at the browser's next idle moment, `timeoutMs` later at the latest (at once without idle callbacks). */
function whenIdle(win: IdleWindow, fn: () => void, timeoutMs: number): void {
  if (win.requestIdleCallback) win.requestIdleCallback(fn, { timeout: timeoutMs });
  else win.setTimeout(fn, 0);
}

/** The start's own requests are over once no resource has finished loading for this long. */
const QUIET_MS = 1000;
/** The latest anything waits for a quiet network and an idle moment. */
const LATEST_MS = 5000;

/**
 * Runs `fn` once the start's own requests are done (no fetch has finished for a second) and the
 * browser is idle, or after a few seconds at the latest. Work that is not the first screen's waits
 * for this, so on a slow link it does not share the bandwidth with the first screen's data.
 */
export function afterStart(win: IdleWindow, fn: () => void): void {
  const latest = win.setTimeout(() => {
    observer?.disconnect();
    whenIdle(win, fn, LATEST_MS);
  }, LATEST_MS);
  let quiet = win.setTimeout(settle, QUIET_MS);
  function settle() {
    observer?.disconnect();
    win.clearTimeout(latest);
    whenIdle(win, fn, LATEST_MS);
  }
  // Every finished fetch (scripts, styles, API answers) restarts the quiet period.
  const observer =
    typeof PerformanceObserver === 'undefined'
      ? null
      : new PerformanceObserver(() => {
          win.clearTimeout(quiet);
          quiet = win.setTimeout(settle, QUIET_MS);
        });
  observer?.observe({ type: 'resource' });
}

let scheduled = false;

/** Fetches the layers after the start, or at the first input that may need them if that comes sooner. */
export function preloadLayersWhenIdle(win: IdleWindow): void {
  if (scheduled) return;
  scheduled = true;
  const early = () => preloadLayers();
  // Capture, so that the fetch starts before any handler of the tap runs.
  for (const type of ['pointerdown', 'keydown'] as const)
    win.addEventListener(type, early, { capture: true, once: true });
  afterStart(win, () => void preloadInTurn(win));
}
