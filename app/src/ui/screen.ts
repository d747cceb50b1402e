import { onMounted, ref, type Ref } from 'vue';
import type { Core } from '../core/createCore';
import type { ScreenEntry } from '../core/shell/navigation';
import { useCore, useT, useView } from './core';

/**
 * True once the first screen has been drawn. Layers that are not needed for the first picture
 * (menu rows, dialogs, the demo panel) wait for it, so they do not compete with the first screen.
 */
export const firstScreenShown = ref(false);

/**
 * Every screen calls this from its setup, after building its controller (kept with its entry:
 * `entry.keep(...)`), so the controller's screen-entered handlers see the first showing too.
 */
export function useScreen(entry: ScreenEntry): void {
  const core = useCore();
  onMounted(() => {
    // A screen built again on its way back was entered by the step back itself.
    if (entry.firstDrawn()) core.nav.entered(entry);
    if (!firstScreenShown.value) requestAnimationFrame(() => (firstScreenShown.value = true));
    // For the start-up benchmark: the first home screen on display.
    if (
      entry.state.name === 'home.events' &&
      typeof performance !== 'undefined' &&
      !performance.getEntriesByName('home-drawn').length
    ) {
      requestAnimationFrame(() => performance.mark('home-drawn'));
    }
  });
}

/** What every page's set-up gives it. */
export interface Page {
  core: Core;
  /** Catalogue look-up that follows the language in use. */
  t: (key: string) => string;
}

/** A page with its controller, kept with the screen's entry, and a view of it for the template. */
export interface PageWithCtrl<C extends object> extends Page {
  ctrl: C;
  view: Ref<C>;
}

/**
 * The set-up every page shares: the core, the look-up, the controller (built once per screen entry
 * and found again when the page is built anew) with its view, and the screen's first showing.
 */
export function usePage(entry: ScreenEntry): Page;
export function usePage<C extends object>(
  entry: ScreenEntry,
  Ctrl: new (core: Core, entry: ScreenEntry) => C,
): PageWithCtrl<C>;
export function usePage<C extends object>(
  entry: ScreenEntry,
  Ctrl?: new (core: Core, entry: ScreenEntry) => C,
): Page | PageWithCtrl<C> {
  const core = useCore();
  const t = useT();
  if (!Ctrl) {
    useScreen(entry);
    return { core, t };
  }
  const ctrl = entry.keep(() => new Ctrl(core, entry));
  const view = useView(ctrl);
  useScreen(entry);
  return { core, t, ctrl, view };
}
