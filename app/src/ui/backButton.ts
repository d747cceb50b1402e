import type { BackButtonEvent } from '@ionic/vue';

/** Ionic's priorities: an overlay before the menu before the screen's own back. */
export const BACK_PRIORITY = { overlay: 100, menu: 99, screen: 0 } as const;

type Handler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Raises Ionic's `ionBackButton` and runs the handler with the highest priority, as Ionic's own
 * hardware back button does (a later registration wins a tie; a handler may pass on to the next).
 * Ionic's own trigger stays off: on phones Capacitor fires the document's `backbutton` as well as
 * the app's listener, and the key would be handled twice; the platform's back key calls this.
 * Ionic's open overlays (a backdrop-dismissable one closes) and its menu take part as they register.
 */
export function dispatchBackButton(doc: EventTarget): void {
  let handlers: Array<{ priority: number; handler: Handler; id: number }> = [];
  let id = 0;
  const ev = new CustomEvent('ionBackButton', {
    bubbles: false,
    detail: {
      register(priority: number, handler: Handler) {
        handlers.push({ priority, handler, id: id++ });
      },
    },
  });
  doc.dispatchEvent(ev);
  const next = () => {
    let best: (typeof handlers)[number] | null = null;
    for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
    if (!best) return;
    handlers = handlers.filter((h) => h !== best);
    void Promise.resolve(best.handler(next)).catch(() => {});
  };
  next();
}

export interface BackRules {
  menuOpen(): boolean;
  closeMenu(): void;
  /** A dialog that holds the key open: the key does nothing. */
  blocked(): boolean;
  /** Goes back one screen; false at the first screen. */
  back(): boolean;
  exitApp(): void;
}

/**
 * The app's own rules, registered at Ionic's priorities on every `ionBackButton`. The menu follows
 * the app's `menuOpen`: Ionic's menu counts itself open until its closing slide ends and would take
 * a key pressed meanwhile, so the app's menu rule goes just before Ionic's menu (whichever listens
 * first: the menu's module loads with a later layer) and, with the menu closed in the app, passes
 * the key to the screen. Ionic's overlays still come first.
 */
export function registerBackRules(doc: EventTarget, rules: BackRules): () => void {
  const screen = () => {
    if (!rules.back()) rules.exitApp();
  };
  const listener = (e: Event) => {
    const { register } = (e as BackButtonEvent).detail;
    if (rules.blocked()) register(BACK_PRIORITY.overlay, () => {});
    register(BACK_PRIORITY.menu + 0.5, () => (rules.menuOpen() ? rules.closeMenu() : screen()));
    register(BACK_PRIORITY.screen, screen);
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
