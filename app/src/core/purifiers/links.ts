import type { BleCentral, BleError, BlePeripheral } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { LoadingFactory } from '../shell/loading';
import { AppEvents, ListenerScope, type AppEventName, type EventPayloads } from '../shell/events';
import type { DeviceLink } from '../device';
import type { LinkOptions } from '../device/Bluetooth';
import { PAIR_MODE_MS } from '../device/pairing';
import type { Purifiers } from './Purifiers';

/** Store entry holding the id a purifier's own link serves (a record, as a link reads it). */
export function linkEntry(id: string): string {
  return `purifier.link@${id}`;
}

type Handler = (payload: never) => void;

/**
 * Listeners of one link: they hear the app's events while their link is the one in use, and their
 * own link's events always.
 */
class LinkScope extends ListenerScope {
  readonly own: Array<{ name: AppEventName; handler: Handler }> = [];
  private readonly offs = new Set<() => void>();
  constructor(
    private readonly shared: AppEvents,
    private readonly inUse: () => boolean,
  ) {
    super('service', 'link');
  }
  override on<K extends AppEventName>(name: K, handler: (payload: EventPayloads[K]) => void): () => void {
    const reg = { name, handler: handler as Handler };
    this.own.push(reg);
    const offShared = this.shared.services.on(name, (p) => {
      if (this.inUse()) handler(p);
    });
    const off = () => {
      offShared();
      this.offs.delete(off);
      const i = this.own.indexOf(reg);
      if (i >= 0) this.own.splice(i, 1);
    };
    this.offs.add(off);
    return off;
  }

  /** The link is gone (its purifier forgotten): none of its listeners stays with the app. */
  override dispose(): void {
    for (const off of [...this.offs]) off();
    super.dispose();
  }
}

/**
 * The events a link sends reach the app (screens, services) only while it is the link in use;
 * otherwise only the link's own listeners hear them. So a purifier switched off in the background
 * ("all off") never moves the controls of the purifier on screen.
 */
export class LinkEvents extends AppEvents {
  override readonly services: LinkScope;
  constructor(
    private readonly shared: AppEvents,
    private readonly inUse: () => boolean,
  ) {
    super();
    this.services = new LinkScope(shared, inUse);
  }
  override send<K extends AppEventName>(
    name: K,
    ...args: EventPayloads[K] extends Record<string, never> ? [EventPayloads[K]?] : [EventPayloads[K]]
  ): void {
    if (this.inUse()) {
      this.shared.send(name, ...args);
      return;
    }
    const payload = (args[0] ?? {}) as EventPayloads[K];
    for (const r of [...this.services.own])
      if (r.name === name) (r.handler as (p: EventPayloads[K]) => void)(payload);
  }
}

/**
 * The phone's radio runs one search at a time, and a second start takes its reports over: the links
 * share it. Each link starts and stops its own part; the radio's search stops when no link searches
 * any more, and every report reaches every link that searches. With one link this passes every
 * request through as it is.
 */
export class SharedScan {
  private readonly searching = new Map<
    object,
    { found: (p: BlePeripheral) => void; failure: (e: BleError) => void }
  >();
  constructor(
    private readonly ble: BleCentral,
    private readonly clock: CoreServices['clock'],
  ) {}

  /**
   * The central as one link sees it. `ignore`: ids this link is not told of (the pairing link is not
   * told of purifiers the phone knows, so a search for a new one is not answered by one of them).
   */
  for(owner: object, ignore?: (id: string) => boolean): BleCentral {
    const ble = this.ble;
    const startScan: BleCentral['startScan'] = (services, found, failure) => {
      this.searching.set(owner, {
        found: ignore ? (p) => (ignore(p.id) ? undefined : found(p)) : found,
        failure,
      });
      // Started again, so the radio reports what it already found to the link that just asked.
      ble.startScan(
        services,
        (p) => {
          for (const s of [...this.searching.values()]) s.found(p);
        },
        (e) => {
          const all = [...this.searching.values()];
          this.searching.clear();
          for (const s of all) s.failure(e);
        },
      );
    };
    const stopScan: BleCentral['stopScan'] = (success, failure) => {
      this.searching.delete(owner);
      if (this.searching.size === 0) ble.stopScan(success, failure);
      // Another link still searches: its search goes on.
      else this.clock.setTimeout(success, 0);
    };
    return new Proxy(ble, {
      get(target, prop, receiver) {
        if (prop === 'startScan') return startScan;
        if (prop === 'stopScan') return stopScan;
        const v = Reflect.get(target, prop, receiver) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
      },
    });
  }
}

function busyWhile(loading: LoadingFactory, inUse: () => boolean): LoadingFactory {
  return new Proxy(loading, {
    get(target, prop, receiver) {
      if (prop === 'showLoading' || prop === 'hideLoading')
        return () => {
          if (inUse()) target[prop]();
        };
      const v = Reflect.get(target, prop, receiver) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

export type MakeLink = (s: CoreServices, options: LinkOptions) => DeviceLink;

/**
 * One device link per purifier, each with its own state machine, plus the link that pairs a new
 * purifier (it keeps the id in the user's record, as pairing always has). `current` is the one the
 * screens drive: the chosen purifier's, or the pairing link while there is none or one is being added.
 */
export class DeviceLinks {
  current: DeviceLink;
  readonly pairing: DeviceLink;
  /**
   * The pairing link after it handed over to the purifier it paired: its status line ("paired, tap
   * to connect") stands until the new link has something of its own to say.
   */
  private carried: DeviceLink | null = null;
  private readonly byId = new Map<string, DeviceLink>();
  private readonly eventsOf = new Map<DeviceLink, LinkEvents>();
  private deferred = false;
  private readonly scan: SharedScan;

  constructor(
    private readonly s: CoreServices,
    private readonly purifiers: Purifiers,
    private readonly make: MakeLink,
    /** Every link's notices stay behind this (the open side menu). */
    private readonly covered: () => boolean = () => false,
  ) {
    this.scan = new SharedScan(s.platform.ble, s.clock);
    this.pairing = this.build({}, (id) => purifiers.adding && purifiers.list.some((p) => p.id === id));
    this.current = this.pick();
    purifiers.onChange((why) => this.refresh(why === 'paired'));
    // Signed out, no link may find its purifier (as with the id in the user's record, which goes).
    s.events.services.on('loggedIn', ({ loggedIn }) => {
      for (const id of this.byId.keys()) {
        if (loggedIn) this.keepEntry(id);
        else s.store.remove(linkEntry(id));
      }
    });
  }

  /** The link of a known purifier, made the first time it is asked for. */
  linkOf(id: string): DeviceLink {
    let link = this.byId.get(id);
    if (!link) {
      this.keepEntry(id);
      link = this.build({ deviceKey: { entry: linkEntry(id), member: 'device' } });
      this.byId.set(id, link);
    }
    return link;
  }

  private keepEntry(id: string): void {
    const entry = linkEntry(id);
    if (this.s.store.get('user') && this.s.store.get(entry) === undefined)
      this.s.store.put(entry, { device: id });
  }

  /** Links made so far, by purifier id (a purifier never asked for has none yet). */
  made(id: string): DeviceLink | undefined {
    return this.byId.get(id);
  }

  /** A forgotten purifier: its link lets go and its entry goes. */
  drop(id: string): void {
    const link = this.byId.get(id);
    this.byId.delete(id);
    this.s.store.remove(linkEntry(id));
    if (!link) return;
    link.bluetooth.dispose();
    this.eventsOf.get(link)?.services.dispose();
    this.eventsOf.delete(link);
  }

  private pick(): DeviceLink {
    const p = this.purifiers;
    return p.adding || p.chosenId === null ? this.pairing : this.linkOf(p.chosenId);
  }

  private refresh(paired = false): void {
    const p = this.purifiers;
    for (const id of [...this.byId.keys()]) if (!p.list.some((x) => x.id === id)) this.drop(id);
    for (const id of this.byId.keys()) this.keepEntry(id);
    const next = this.pick();
    if (next === this.current) return;
    // A pairing just made: the pairing link finishes it (its notice, the pair-mode wait) and stays
    // in use until the wait is over.
    if (paired && this.current === this.pairing && !this.deferred) {
      this.deferred = true;
      const after = (ms: number, then: () => void) => this.s.clock.setTimeout(then, ms);
      after(0, () =>
        after(this.s.flags.deviceIsInPairMode ? PAIR_MODE_MS : 0, () => {
          this.deferred = false;
          this.use(this.pick());
          if (this.current !== this.pairing) this.carried = this.pairing;
        }),
      );
      return;
    }
    if (this.deferred) return;
    this.use(next);
  }

  /** The link whose status line the screens show. */
  get statusLink(): DeviceLink {
    const c = this.carried;
    if (c && this.current.bluetooth.linkStatus === null) return c;
    this.carried = null;
    return this.current;
  }

  private use(next: DeviceLink): void {
    if (next === this.current) return;
    // Given up while still in use, so that it takes down the busy overlay its request showed.
    this.current.bluetooth.giveUp();
    this.carried = null;
    this.current = next;
    // The screens show what the link now in use knows.
    const bt = next.bluetooth;
    this.s.events.send('togglePowerButton', { on: bt.showsOn() });
    this.s.events.send('calibrateRanger', { val: bt.showsOn() ? bt.currentRangeValue : 0 });
  }

  private build(options: LinkOptions, ignore?: (id: string) => boolean): DeviceLink {
    let link: DeviceLink | null = null;
    const inUse = () => link !== null && this.current === link;
    const { s } = this;
    const owner = {};
    const ble = this.scan.for(owner, ignore);
    const events = new LinkEvents(s.events, inUse);
    const scoped: CoreServices = {
      ...s,
      platform: { ...s.platform, ble },
      events,
      // The busy overlay covers the screen of the purifier in use: a link in the background neither
      // blocks it for a search of its own nor takes it down under the request of the one in use.
      loading: busyWhile(s.loading, inUse),
      // A link in the background says nothing by itself; whoever drives it tells the outcome.
      notify: (m, kind) => {
        if (inUse()) s.notify(m, kind);
      },
    };
    link = this.make(scoped, options);
    const made = link;
    made.bluetooth.notices.heldBackWhile(() => !inUse() || this.covered());
    made.deviceConnectFactory.opensWhile(inUse);
    this.eventsOf.set(made, events);
    return made;
  }
}
