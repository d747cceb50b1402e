import { defineAsyncComponent, ref, type Component } from 'vue';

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
  demo: () => import('./device/DemoPanel.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>;

export type LayerName = keyof typeof LOADERS;

export const LAYERS: Record<LayerName, Component> = {
  menu: defineAsyncComponent(LOADERS.menu),
  device: defineAsyncComponent(LOADERS.device),
  account: defineAsyncComponent(LOADERS.account),
  demo: defineAsyncComponent(LOADERS.demo),
};

/** True once the layers' code has been asked for; the demo panel, always on show, mounts then. */
export const layersFetched = ref(false);

/**
 * Fetches the layers' code (the browser keeps the modules for the later mount). The demo panel is
 * left to its own mount, which only the demo build makes.
 */
export function preloadLayers(): void {
  if (layersFetched.value) return;
  layersFetched.value = true;
  for (const load of [LOADERS.menu, LOADERS.device, LOADERS.account]) void load().catch(() => {});
}

type IdleWindow = Window & {
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number;
};

/** How long the layers may wait for an idle moment before they are fetched anyway. */
const IDLE_TIMEOUT_MS = 3000;

let scheduled = false;

/** Fetches the layers when the browser is first idle, or at the first input that may need them. */
export function preloadLayersWhenIdle(win: IdleWindow): void {
  if (scheduled) return;
  scheduled = true;
  const early = () => preloadLayers();
  // Capture, so that the fetch starts before any handler of the tap runs.
  for (const type of ['pointerdown', 'keydown'] as const)
    win.addEventListener(type, early, { capture: true, once: true });
  if (win.requestIdleCallback) win.requestIdleCallback(early, { timeout: IDLE_TIMEOUT_MS });
  else win.setTimeout(early, 200);
}
