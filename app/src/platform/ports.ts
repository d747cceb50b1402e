/**
 * Ports: what the phone (or the browser) gives the core. Core code depends on these interfaces only;
 * `main.ts` picks the adapters. Every request takes success and failure handlers and returns at once,
 * so no failure ever crosses into core as an exception.
 */

export type TimerHandle = number;

/** A calendar day in the phone's time zone. */
export interface LocalDay {
  year: number;
  /** 1 to 12. */
  month: number;
  /** Day of the month, 1 to 31. */
  day: number;
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number;
}

/**
 * Time and timers. Tests drive a manual clock; the app uses the browser's timers. Every decision
 * about local days (weekday names, "today", a day's saved progress) goes through `localDay` and
 * `localMidnight`, never through the machine's zone via `Date` getters, so tests can pick the zone.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** The local calendar day of the instant `at` (milliseconds since the epoch; now when absent). */
  localDay(at?: number): LocalDay;
  /** The instant at which the local day of `at` (now when absent) began. */
  localMidnight(at?: number): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

/**
 * The persistent store of named text items: localStorage on the web, a copy in memory written through
 * to the phone's preferences on phones. Reads and writes answer at once.
 */
export interface KeyValueStorage {
  getItem(name: string): string | null;
  setItem(name: string, text: string): void;
  removeItem(name: string): void;
  /** Names of every item, for clearing by prefix. */
  keys(): string[];
}

/** The phone's Keychain/Keystore: small secrets, kept apart from the ordinary store. */
export interface SecretStorage {
  get(name: string): Promise<string | null>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON body, or the raw text when it is not JSON; undefined when empty. */
  body: unknown;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** GET query members, sent in insertion order. */
  query?: Record<string, string | number>;
  /** POST body, serialised as JSON. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds before the request counts as failed; the adapter's default when absent. */
  timeoutMs?: number;
}

export interface Http {
  /** Success for a 2xx status; failure for any other status, a network error or a time-out. */
  request(
    req: HttpRequest,
    success: (res: HttpResponse) => void,
    failure: (res: HttpResponse | { status: 0; body: string }) => void,
  ): void;
}

/** A peripheral as the central reports it from a scan. */
export interface BlePeripheral {
  id: string;
  /**
   * The name the app goes by, as the adapter reads it on its platform: the reported name on
   * Android, the advertised local name (`kCBAdvDataLocalName`) on iOS. Core reads only this.
   */
  name?: string;
  /** Advertisement data as the platform gave it; on iOS the local name is `kCBAdvDataLocalName`. */
  advertising?: { kCBAdvDataLocalName?: string; [k: string]: unknown };
}

/**
 * What the phone's Bluetooth radio allows: on, switched off, or not allowed to this app (permission
 * withdrawn or refused).
 */
export type RadioState = 'on' | 'off' | 'unauthorized';

export interface BleError {
  /** Platform error code, e.g. 133 for the Android GATT link loss. */
  code?: number;
  message?: string;
}

/**
 * A Bluetooth LE central. Shaped after what the purifier link needs: every call answers through its
 * handlers, never by throwing.
 */
export interface BleCentral {
  /**
   * Set by a central the platform lacks altogether (a browser without Web Bluetooth): every request
   * fails, and switching Bluetooth on would not help.
   */
  readonly unsupported?: boolean;
  isEnabled(yes: () => void, no: () => void): void;
  /** Android only; other platforms answer failure. */
  enable(success: () => void, failure: (e: BleError) => void): void;
  /** An empty service list scans for every peripheral. Every found peripheral is reported. */
  startScan(services: string[], found: (p: BlePeripheral) => void, failure: (e: BleError) => void): void;
  stopScan(success: () => void, failure: (e: BleError) => void): void;
  /**
   * Success once when the link is up; failure for a failed attempt and again for a later loss of the
   * link.
   */
  connect(id: string, success: (p: BlePeripheral) => void, failure: (e: BleError) => void): void;
  disconnect(id: string, success: () => void, failure: (e: BleError) => void): void;
  isConnected(id: string, yes: () => void, no: () => void): void;
  startNotification(
    id: string,
    service: string,
    characteristic: string,
    data: (bytes: Uint8Array) => void,
    failure: (e: BleError) => void,
  ): void;
  write(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    success: () => void,
    failure: (e: BleError) => void,
  ): void;
  /**
   * Changes of the radio's state, as they happen (not the state at registration). Returns the
   * unregister function. Optional: a central that cannot tell leaves it out, and the link then
   * learns of a switched-off radio only through the loss of the link.
   */
  onRadioState?(fn: (state: RadioState) => void): () => void;
}

export interface PlatformInfo {
  /** "Android", "iOS" or "web"; anything but "Android" is treated as iOS by the device link. */
  name(): string;
  /** Releases the keep-awake lock. The app never takes one itself, so every adapter does nothing. */
  allowSleep(): void;
}

/** The native modal message dialog: title, message, one button. Does not block. */
export interface Notices {
  /**
   * `kind` names what the notice reports (e.g. "network"): a newer notice of the same kind makes
   * an older one still waiting obsolete, where the platform can take a shown notice back.
   */
  alert(title: string, message: string, button: string, kind?: string): void;
}

export interface Lifecycle {
  onReady(fn: () => void): void;
  onOffline(fn: () => void): () => void;
  onOnline(fn: () => void): () => void;
  /** The app goes to the background. Returns the unregister function. */
  onPause(fn: () => void): () => void;
  /** iOS: the app resigns the foreground. Returns the unregister function. */
  onResign(fn: () => void): () => void;
  /**
   * The app is in the foreground again after a pause (the page visible again on the web). Timers may
   * have been held for any length of time before it. Returns the unregister function.
   */
  onResume(fn: () => void): () => void;
  /** Hardware back key (Escape and the browser's back in the web build). */
  onBackKey(fn: () => void): () => void;
  exitApp(): void;
}

export interface Outside {
  /** Opens an outside page in a browser window with an address bar. */
  openPage(url: string): void;
  openEmail(address: string): void;
}

export interface StatusBar {
  readonly present: boolean;
  styleLight(): void;
  overlaysWebView(overlay: boolean): void;
  backgroundColor(hex: string): void;
}

export interface Keyboard {
  readonly present: boolean;
  hideAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
}

export interface Log {
  debug(...args: unknown[]): void;
  /** False where `debug` prints nothing, so that what it would print need not be made. */
  readonly enabled?: boolean;
}

/** One notification shown outside the app (the status bar, the lock screen, the browser's tray). */
export interface SystemNotification {
  /** Stable per kind of notice, so a second one replaces the first. */
  id: number;
  title: string;
  body: string;
}

/**
 * The platform's own notifications. Permission is asked on the first `show`, never before; a
 * platform that cannot show one (no support, permission refused) answers `notShown`.
 */
export interface SystemNotifications {
  show(n: SystemNotification, shown: () => void, notShown: () => void): void;
  /** Asks for permission ahead of the first notice (a user turning reminders on); answers whether granted. */
  requestPermission(answer: (granted: boolean) => void): void;
  /** A tap on one of the app's notifications, by its id. Returns the unregister function. */
  onTap(fn: (id: number) => void): () => void;
}

/** Hands a file the app made to the user: the share sheet on phones, a download in the browser. */
export interface FileExport {
  export(name: string, mime: string, text: string, done: () => void, failed: (reason: string) => void): void;
}

/** What a purification run shows outside the app while it goes on. */
export interface BackgroundRunInfo {
  /** Id of the notification at the deadline. */
  doneId: number;
  /** Milliseconds since the epoch at which the run ends. */
  deadline: number;
  /** The ongoing notice (Android's foreground service): its title and text, in the user's language. */
  title: string;
  body: string;
  /** The notice at the deadline. */
  doneTitle: string;
  doneBody: string;
  /** Name of the notification channel the ongoing notice uses (Android). */
  channelName: string;
}

/**
 * Keeps a purification run going while the app is in the background: on Android a foreground service
 * with an ongoing notice, on every phone a local notification at the deadline, whose tap reaches core
 * through `SystemNotifications.onTap` with the id core gives it. The web has neither and does
 * nothing: the run's stored deadline is honoured when the page is back.
 */
export interface BackgroundRun {
  /** A run starts, or its deadline moved: replaces what an earlier call set up. */
  start(run: BackgroundRunInfo): void;
  /** New text for the ongoing notice (the time left). */
  update(body: string): void;
  /** The run ended or was cancelled: the ongoing notice goes, and the deadline notice unless it is due. */
  stop(): void;
}

/** Everything the composition root hands to core. */
export interface Platform {
  clock: Clock;
  storage: KeyValueStorage;
  http: Http;
  ble: BleCentral;
  info: PlatformInfo;
  notices: Notices;
  lifecycle: Lifecycle;
  outside: Outside;
  statusBar: StatusBar;
  keyboard: Keyboard;
  log: Log;
  notifications: SystemNotifications;
  files: FileExport;
  background: BackgroundRun;
}
