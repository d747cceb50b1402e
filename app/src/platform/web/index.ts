import type {
  BackgroundRun,
  Clock,
  KeyValueStorage,
  Keyboard,
  Lifecycle,
  Log,
  Notices,
  Outside,
  PlatformInfo,
  StatusBar,
} from '../ports';

import { wrap, type AfterCallback } from './wrap';

export type { AfterCallback } from './wrap';
export { webHttp, MAX_ANSWER_BYTES } from './http';

export function webClock(after: AfterCallback, win: Window = window): Clock {
  return {
    now: () => Date.now(),
    // The machine's own zone is the phone's zone.
    localDay: (at = Date.now()) => {
      const d = new Date(at);
      return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay() };
    },
    localMidnight: (at = Date.now()) => {
      const d = new Date(at);
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    },
    setTimeout: (fn, ms) => win.setTimeout(wrap(fn, after), ms),
    clearTimeout: (h) => {
      if (h != null) win.clearTimeout(h);
    },
    setInterval: (fn, ms) => win.setInterval(wrap(fn, after), ms),
    clearInterval: (h) => {
      if (h != null) win.clearInterval(h);
    },
  };
}

export function webStorage(win: Window = window): KeyValueStorage {
  const ls = win.localStorage;
  return {
    getItem: (n) => ls.getItem(n),
    setItem: (n, t) => ls.setItem(n, t),
    removeItem: (n) => ls.removeItem(n),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)!).filter(Boolean),
  };
}

export interface NoticeItem {
  id: number;
  title: string;
  message: string;
  button: string;
  kind?: string;
}

/** In the browser a notice is an in-page dialog; `window.alert` would block the app's only thread. */
export class WebNotices implements Notices {
  readonly queue: NoticeItem[] = [];
  private nextId = 1;
  constructor(private readonly after: AfterCallback) {}
  alert(title: string, message: string, button: string, kind?: string): void {
    if (kind !== undefined) {
      // Only the newest word on a matter counts: "back online" replaces "offline", shown or waiting.
      for (let i = this.queue.length - 1; i >= 0; i--)
        if (this.queue[i].kind === kind) this.queue.splice(i, 1);
    } else if (this.queue.some((n) => n.title === title && n.message === message)) {
      // The same notice twice in a row tells nothing new.
      this.after();
      return;
    }
    this.queue.push({ id: this.nextId++, title, message, button, kind });
    this.after();
  }
  dismiss(id: number): void {
    const i = this.queue.findIndex((n) => n.id === id);
    if (i >= 0) this.queue.splice(i, 1);
    this.after();
  }
}

/** `fireBack` lets the browser's back button act as the hardware back key. */
/**
 * Whether the page started without a network. `navigator.onLine` only knows of a missing link; a page
 * the service worker served may also have a link that reaches nothing, so it asks its own origin once,
 * past the worker's cache (a query the precache does not hold).
 */
export async function startedOffline(win: Window): Promise<boolean> {
  if (win.navigator.onLine === false) return true;
  if (!win.navigator.serviceWorker?.controller) return false;
  try {
    await win.fetch(`/manifest.webmanifest?reachable=${Date.now()}`, { method: 'HEAD', cache: 'no-store' });
    return false;
  } catch {
    return true;
  }
}

export function webLifecycle(
  after: AfterCallback,
  win: Window = window,
): Lifecycle & { fireBack: () => void } {
  const on = (target: EventTarget, type: string, fn: () => void) => {
    const h = wrap(fn, after);
    target.addEventListener(type, h);
    return () => target.removeEventListener(type, h);
  };
  const backFns: Array<() => void> = [];
  const fireBack = wrap(() => {
    const top = backFns[backFns.length - 1];
    top?.();
  }, after);
  win.addEventListener('keydown', (e) => {
    // An Escape a layer has already taken (a notice, a field's own use) is not a back key.
    if (e.key === 'Escape' && !e.defaultPrevented) fireBack();
  });
  return {
    fireBack,
    onReady(fn) {
      // Registered handlers run in order once the page is interactive.
      if (win.document.readyState === 'loading')
        win.document.addEventListener('DOMContentLoaded', wrap(fn, after));
      else queueMicrotask(wrap(fn, after));
    },
    onOffline: (fn) => {
      let registered = true;
      // A start with no network (the installed app opened from its worker) raises no event: tell it once.
      void startedOffline(win).then((offline) => {
        if (offline && registered) wrap(fn, after)();
      });
      const off = on(win, 'offline', fn);
      return () => {
        registered = false;
        off();
      };
    },
    onOnline: (fn) => on(win, 'online', fn),
    onPause: (fn) =>
      on(win.document, 'visibilitychange', () => {
        if (win.document.visibilityState === 'hidden') fn();
      }),
    // Browsers have no separate resign notification.
    onResign: () => () => {},
    // Visible again, or thawed after the browser froze a hidden page (which need not change visibility).
    onResume: (fn) => {
      const offVisible = on(win.document, 'visibilitychange', () => {
        if (win.document.visibilityState === 'visible') fn();
      });
      const offThawed = on(win.document, 'resume', fn);
      return () => {
        offVisible();
        offThawed();
      };
    },
    onBackKey(fn) {
      backFns.push(fn);
      return () => {
        const i = backFns.indexOf(fn);
        if (i >= 0) backFns.splice(i, 1);
      };
    },
    exitApp() {
      /* a web page cannot close itself */
    },
  };
}

/**
 * A browser cannot keep a page working once it is hidden, nor wake it at a time: it does nothing,
 * and the run's stored deadline is honoured when the page is back.
 */
export const webBackground: BackgroundRun = {
  start() {},
  update() {},
  stop() {},
};

export function webOutside(win: Window = window): Outside {
  return {
    openPage: (url) => {
      win.open(url, '_blank', 'noopener');
    },
    openEmail: (address) => {
      win.location.href = `mailto:${address}`;
    },
  };
}

export const webStatusBar: StatusBar = {
  present: false,
  styleLight() {},
  overlaysWebView() {},
  backgroundColor() {},
};

export const webKeyboard: Keyboard = { present: false, hideAccessoryBar() {}, disableScroll() {} };

export function webInfo(): PlatformInfo {
  return { name: () => 'web', allowSleep: () => {} };
}

export function webLog(enabled: boolean): Log {
  return { enabled, debug: (...args) => (enabled ? console.debug('[brisvale]', ...args) : undefined) };
}
