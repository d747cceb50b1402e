import type {
  BackgroundRun,
  BackgroundRunInfo,
  BleCentral,
  Http,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  Lifecycle,
  FileExport,
  Notices,
  Platform,
  SystemNotification,
  SystemNotifications,
} from '../../platform/ports';
import type { Settings } from '../../settings';
import { ManualClock } from './manualClock';

export class MemoryStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  getItem(name: string): string | null {
    return this.items.has(name) ? this.items.get(name)! : null;
  }
  setItem(name: string, text: string): void {
    this.items.set(name, String(text));
  }
  removeItem(name: string): void {
    this.items.delete(name);
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}

export interface PendingRequest {
  req: HttpRequest;
  succeed(body?: unknown, status?: number): void;
  fail(status?: number, body?: unknown): void;
}

/** Records every request; a test answers each one when it wants to. */
export class FakeHttp implements Http {
  readonly pending: PendingRequest[] = [];
  readonly sent: HttpRequest[] = [];
  /** When set, answers requests at once. */
  auto?: (req: HttpRequest) => { status: number; body?: unknown } | undefined;

  request(
    req: HttpRequest,
    success: (res: HttpResponse) => void,
    failure: (res: HttpResponse) => void,
  ): void {
    this.sent.push(req);
    const auto = this.auto?.(req);
    if (auto) {
      if (auto.status >= 200 && auto.status < 300) success({ status: auto.status, body: auto.body });
      else failure({ status: auto.status, body: auto.body });
      return;
    }
    let done = false;
    const p: PendingRequest = {
      req,
      succeed: (body, status = 200) => {
        if (done) return;
        done = true;
        this.pending.splice(this.pending.indexOf(p), 1);
        success({ status, body });
      },
      fail: (status = 0, body = '') => {
        if (done) return;
        done = true;
        this.pending.splice(this.pending.indexOf(p), 1);
        failure({ status, body });
      },
    };
    this.pending.push(p);
  }

  /** The oldest pending request whose address ends with `path`. */
  find(path: string): PendingRequest | undefined {
    return this.pending.find((p) => p.req.url.endsWith(path));
  }

  take(path: string): PendingRequest {
    const p = this.find(path);
    if (!p)
      throw new Error(
        `no pending request for ${path}; pending: ${this.pending.map((x) => x.req.url).join(', ')}`,
      );
    return p;
  }
}

export class FakeNotices implements Notices {
  readonly shown: Array<{ title: string; message: string; button: string }> = [];
  alert(title: string, message: string, button: string): void {
    this.shown.push({ title, message, button });
  }
  get messages(): string[] {
    return this.shown.map((s) => s.message);
  }
}

type Fn = () => void;

export class FakeLifecycle implements Lifecycle {
  private handlers: Record<'ready' | 'offline' | 'online' | 'pause' | 'resign' | 'resume' | 'back', Fn[]> = {
    ready: [],
    offline: [],
    online: [],
    pause: [],
    resign: [],
    resume: [],
    back: [],
  };
  exited = false;
  private isReady = false;
  private add(kind: keyof FakeLifecycle['handlers'], fn: Fn): Fn {
    this.handlers[kind].push(fn);
    return () => {
      this.handlers[kind] = this.handlers[kind].filter((f) => f !== fn);
    };
  }
  onReady(fn: Fn): void {
    this.add('ready', fn);
    // As the platforms' own: a handler registered once the app is ready runs at once, in a microtask.
    if (this.isReady) queueMicrotask(fn);
  }
  onOffline(fn: Fn) {
    return this.add('offline', fn);
  }
  onOnline(fn: Fn) {
    return this.add('online', fn);
  }
  onPause(fn: Fn) {
    return this.add('pause', fn);
  }
  onResign(fn: Fn) {
    return this.add('resign', fn);
  }
  onResume(fn: Fn) {
    return this.add('resume', fn);
  }
  onBackKey(fn: Fn) {
    return this.add('back', fn);
  }
  exitApp(): void {
    this.exited = true;
  }
  fire(kind: keyof FakeLifecycle['handlers']): void {
    if (kind === 'ready') this.isReady = true;
    for (const fn of [...this.handlers[kind]]) fn();
  }
  count(kind: keyof FakeLifecycle['handlers']): number {
    return this.handlers[kind].length;
  }
}

/** System notifications answering as the test decides: granted, refused, or not yet asked. */
export class FakeNotifications implements SystemNotifications {
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  /** What the user answers when asked. */
  answerWhenAsked: 'granted' | 'denied' = 'granted';
  asked = 0;
  readonly shown: SystemNotification[] = [];
  private taps: Array<(id: number) => void> = [];
  show(n: SystemNotification, shown: () => void, notShown: () => void): void {
    this.requestPermission((granted) => {
      if (!granted) return notShown();
      this.shown.push(n);
      shown();
    });
  }
  requestPermission(answer: (granted: boolean) => void): void {
    if (this.permission === 'prompt') {
      this.asked++;
      this.permission = this.answerWhenAsked;
    }
    answer(this.permission === 'granted');
  }
  onTap(fn: (id: number) => void): () => void {
    this.taps.push(fn);
    return () => (this.taps = this.taps.filter((f) => f !== fn));
  }
  tap(id: number): void {
    for (const fn of [...this.taps]) fn(id);
  }
}

/** Records what a run asked of the phone's background machinery. */
export class FakeBackground implements BackgroundRun {
  /** The run set up now, or null. */
  current: BackgroundRunInfo | null = null;
  readonly log: string[] = [];
  start(run: BackgroundRunInfo): void {
    this.current = { ...run };
    this.log.push(`start ${run.deadline}`);
  }
  update(body: string): void {
    if (this.current) this.current.body = body;
  }
  stop(): void {
    this.current = null;
    this.log.push('stop');
  }
}

export class FakeFiles implements FileExport {
  readonly exported: Array<{ name: string; mime: string; text: string }> = [];
  fail: string | null = null;
  export(name: string, mime: string, text: string, done: () => void, failed: (reason: string) => void): void {
    if (this.fail) return failed(this.fail);
    this.exported.push({ name, mime, text });
    done();
  }
}

/** A central with nothing in reach; device tests use the simulated central instead. */
export const noBle: BleCentral = {
  isEnabled: (_y, n) => n(),
  enable: (_s, f) => f({ message: 'unavailable' }),
  startScan: (_s, _found, f) => f({ message: 'unavailable' }),
  stopScan: (s) => s(),
  connect: (_id, _s, f) => f({ message: 'unavailable' }),
  disconnect: (_id, s) => s(),
  isConnected: (_id, _y, n) => n(),
  startNotification: (_i, _s, _c, _d, f) => f({ message: 'unavailable' }),
  write: (_i, _s, _c, _b, _ok, f) => f({ code: 0, message: 'unavailable' }),
};

export const TEST_SETTINGS: Settings = {
  baseUrl: 'http://backend.test/',
  mediaBaseUrl: 'http://backend.test/uploads/',
  weatherBaseUrl: 'http://weather.test/',
  weatherKey: '0123456789abcdef0123456789abcdef',
  website: 'https://www.brisvale.test/',
  supportEmail: 'info@brisvale.test',
  demo: false,
  httpTimeoutMs: 15000,
  maxAnswerBytes: 2 * 1024 * 1024,
};

export interface TestPlatform extends Platform {
  clock: ManualClock;
  storage: MemoryStorage;
  http: FakeHttp;
  notices: FakeNotices;
  lifecycle: FakeLifecycle;
  notifications: FakeNotifications;
  files: FakeFiles;
  background: FakeBackground;
  logged: unknown[][];
  opened: string[];
  emails: string[];
  platformName: string;
}

export function makeTestPlatform(over: Partial<Platform> & { platformName?: string } = {}): TestPlatform {
  const logged: unknown[][] = [];
  const opened: string[] = [];
  const emails: string[] = [];
  const tp: TestPlatform = {
    clock: new ManualClock(),
    storage: new MemoryStorage(),
    http: new FakeHttp(),
    ble: noBle,
    notices: new FakeNotices(),
    lifecycle: new FakeLifecycle(),
    info: { name: () => tp.platformName, allowSleep: () => {} },
    outside: { openPage: (u) => opened.push(u), openEmail: (a) => emails.push(a) },
    statusBar: { present: false, styleLight() {}, overlaysWebView() {}, backgroundColor() {} },
    keyboard: { present: false, hideAccessoryBar() {}, disableScroll() {} },
    notifications: new FakeNotifications(),
    files: new FakeFiles(),
    background: new FakeBackground(),
    log: { debug: (...a) => logged.push(a) },
    logged,
    opened,
    emails,
    platformName: over.platformName ?? 'Android',
    ...over,
  } as TestPlatform;
  return tp;
}
