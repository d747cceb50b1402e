import type {
  Clock,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  Keyboard,
  Lifecycle,
  Log,
  Notices,
  Outside,
  PlatformInfo,
  StatusBar,
} from '../ports';

/** Called after every callback that enters core, so the UI can refresh. */
export type AfterCallback = () => void;

function wrap<A extends unknown[]>(fn: (...a: A) => void, after: AfterCallback) {
  return (...a: A) => {
    try {
      fn(...a);
    } finally {
      after();
    }
  };
}

export function webClock(after: AfterCallback, win: Window = window): Clock {
  return {
    now: () => Date.now(),
    localDate: () => new Date(),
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

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** fetch with JSON bodies and a time-out, so a request that never answers runs its failure path. */
export function webHttp(after: AfterCallback, defaultTimeoutMs = 15000): Http {
  return {
    request(req: HttpRequest, success, failure) {
      const ok = wrap(success, after);
      const fail = wrap(failure as (r: HttpResponse) => void, after);
      let url = req.url;
      if (req.query) {
        const qs = Object.entries(req.query)
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
          .join('&');
        url += (url.includes('?') ? '&' : '?') + qs;
      }
      const ctrl = new AbortController();
      // The time-out uses the real timer on purpose: it guards the network, not app logic.
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? defaultTimeoutMs);
      const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
      let body: string | undefined;
      if (req.method === 'POST') {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(req.body ?? {});
      }
      fetch(url, { method: req.method, headers, body, signal: ctrl.signal })
        .then(async (res) => {
          const parsed = await readBody(res);
          clearTimeout(timer);
          if (res.status >= 200 && res.status < 300) ok({ status: res.status, body: parsed });
          else fail({ status: res.status, body: parsed });
        })
        .catch((e: unknown) => {
          clearTimeout(timer);
          fail({ status: 0, body: e instanceof Error ? e.message : String(e) });
        });
    },
  };
}

export interface NoticeItem {
  id: number;
  title: string;
  message: string;
  button: string;
}

/** In the browser a notice is an in-page dialog; `window.alert` would block the app's only thread. */
export class WebNotices implements Notices {
  readonly queue: NoticeItem[] = [];
  private nextId = 1;
  constructor(private readonly after: AfterCallback) {}
  alert(title: string, message: string, button: string): void {
    this.queue.push({ id: this.nextId++, title, message, button });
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
    if (e.key === 'Escape') fireBack();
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
  return { debug: (...args) => (enabled ? console.debug('[brisvale]', ...args) : undefined) };
}
