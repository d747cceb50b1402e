import {
  MAX_NOTIFICATION,
  MLDP_DATA,
  MLDP_SERVICE,
  sameUuid,
  type CentralEnd,
  type VirtualPurifier,
} from '@brisvale/purifier';
import type { BleCentral, BleError, BlePeripheral, Clock, RadioState, TimerHandle } from '../ports';

/** How long the simulated radio takes. 0 is allowed: answers still come from a timer, never inline. */
export interface RadioDelays {
  /** Answer of every request (write, subscribe, disconnect, stop scan, queries) and each notification's trip. */
  radioMs: number;
  /** From a scan (re)start, or a purifier showing up during a scan, to its report. */
  scanMs: number;
  /** From a connect request to the link being up. */
  connectMs: number;
  /** From a connect request to its failure when the peripheral cannot be reached (Android gives up with 133). */
  connectFailMs: number;
}

/** Another device in the room: never connectable; unnamed ones exercise the app's unnamed-report path. */
export interface ForeignPeripheral {
  id: string;
  name?: string;
}

export interface SimCentralOptions {
  clock: Clock;
  /** Decides the shape of scan reports: Android gives `name`, iOS the advertisement's local name. */
  platform?: 'Android' | 'iOS';
  purifiers?: VirtualPurifier[];
  foreign?: ForeignPeripheral[];
  delays?: Partial<RadioDelays>;
  bluetoothEnabled?: boolean;
}

export interface SimCentralStats {
  scansStarted: number;
  reports: number;
  connects: number;
  linksUp: number;
  linksLost: number;
  writes: number;
  writesFailed: number;
  notifications: number;
}

export const DEFAULT_DELAYS: RadioDelays = { radioMs: 10, scanMs: 150, connectMs: 120, connectFailMs: 5000 };

interface ScanSession {
  services: string[];
  found: (p: BlePeripheral) => void;
  failure: (e: BleError) => void;
}

interface Link {
  /** Absent for an id no purifier answers to: such an attempt can only fail. */
  purifier?: VirtualPurifier;
  state: 'connecting' | 'up';
  success: (p: BlePeripheral) => void;
  failure: (e: BleError) => void;
  /** The purifier's handle on this link; set once it accepted. */
  end?: CentralEnd;
  subscriber?: (bytes: Uint8Array) => void;
  timer?: TimerHandle;
}

const CODE_CONNECT_FAILED = 133;

/**
 * A Bluetooth LE central whose radio reaches a set of virtual purifiers (and, if asked, some foreign
 * devices). Every answer arrives later through the injected clock, as a real radio's would.
 *
 * Behaviour worth knowing:
 * - A scan reports each advertising peripheral once per (re)start; a second start-scan while one runs
 *   takes the new handlers and reports everything again. A purifier that comes into reach or changes
 *   its advertised name during a scan is reported again.
 * - A purifier takes one link and does not advertise while it has one.
 * - `connect` reports success once; failure for an attempt that cannot reach the purifier (after
 *   `connectFailMs`) and again for a later loss of the link (the purifier's code: 8 or 133). A second
 *   `connect` on the same id takes over the handlers. An explicit `disconnect` reports nothing to them.
 * - Notifications reach only the current subscriber of a link that is still up; whatever was on its way
 *   when the link ended is dropped.
 */
export class SimCentral implements BleCentral {
  private readonly clock: Clock;
  private readonly platform: 'Android' | 'iOS';
  private readonly delays: RadioDelays;
  private readonly purifierList: VirtualPurifier[] = [];
  private readonly foreign: ForeignPeripheral[];
  private readonly unsubscribe = new Map<VirtualPurifier, () => void>();
  /** The advertised name last seen per purifier (null: not advertising), to notice arrivals during a scan. */
  private readonly lastAdvertised = new Map<VirtualPurifier, string | null>();
  private enabled: boolean;
  private radio: RadioState;
  private readonly radioListeners = new Set<(state: RadioState) => void>();
  private scan: ScanSession | null = null;
  private readonly links = new Map<string, Link>();
  private readonly counters: SimCentralStats = {
    scansStarted: 0,
    reports: 0,
    connects: 0,
    linksUp: 0,
    linksLost: 0,
    writes: 0,
    writesFailed: 0,
    notifications: 0,
  };

  constructor(opts: SimCentralOptions) {
    this.clock = opts.clock;
    this.platform = opts.platform ?? 'Android';
    this.delays = { ...DEFAULT_DELAYS, ...opts.delays };
    this.foreign = [...(opts.foreign ?? [])];
    this.enabled = opts.bluetoothEnabled ?? true;
    this.radio = this.enabled ? 'on' : 'off';
    for (const p of opts.purifiers ?? []) this.addPurifier(p);
  }

  // ---- for tests and the demo ----

  /** Brings another purifier within the radio's world. */
  addPurifier(p: VirtualPurifier): void {
    if (this.unsubscribe.has(p)) return;
    this.purifierList.push(p);
    this.lastAdvertised.set(p, p.advertisement()?.localName ?? null);
    this.unsubscribe.set(
      p,
      p.onChange(() => this.purifierChanged(p)),
    );
  }

  get purifiers(): readonly VirtualPurifier[] {
    return this.purifierList;
  }

  get bluetoothEnabled(): boolean {
    return this.enabled;
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  /** Switching Bluetooth off ends the scan and every link; each link's owner hears of the loss. */
  setBluetoothEnabled(on: boolean): void {
    this.setRadio(on ? 'on' : 'off');
  }

  get radioState(): RadioState {
    return this.radio;
  }

  /**
   * The phone's radio switched on or off, or the app's permission withdrawn ('unauthorized'), which
   * ends the links as switching off does. Listeners hear of it first, then each link's owner of its loss.
   */
  setRadio(state: RadioState): void {
    if (state === this.radio) return;
    this.radio = state;
    const on = state === 'on';
    for (const fn of [...this.radioListeners]) this.later(0, () => fn(state));
    if (on === this.enabled) return;
    this.enabled = on;
    if (on) return;
    this.scan = null;
    for (const [id, link] of [...this.links]) {
      this.links.delete(id);
      if (link.timer !== undefined) this.clock.clearTimeout(link.timer);
      if (link.end) link.purifier?.releaseConnection(link.end);
      if (link.state === 'up') this.counters.linksLost++;
      this.later(this.delays.radioMs, () => link.failure({ message: 'Bluetooth was turned off' }));
    }
  }

  /** Counters for benchmarks and checks. */
  stats(): SimCentralStats {
    return { ...this.counters };
  }

  // ---- BleCentral ----

  onRadioState(fn: (state: RadioState) => void): () => void {
    this.radioListeners.add(fn);
    return () => this.radioListeners.delete(fn);
  }

  isEnabled(yes: () => void, no: () => void): void {
    const on = this.enabled;
    this.later(this.delays.radioMs, on ? yes : no);
  }

  enable(success: () => void, failure: (e: BleError) => void): void {
    if (this.platform !== 'Android') {
      this.later(this.delays.radioMs, () => failure({ message: 'enable is only available on Android' }));
      return;
    }
    this.later(this.delays.radioMs, () => {
      this.setBluetoothEnabled(true);
      success();
    });
  }

  startScan(services: string[], found: (p: BlePeripheral) => void, failure: (e: BleError) => void): void {
    if (!this.enabled) {
      this.later(this.delays.radioMs, () => failure({ message: 'Bluetooth is disabled' }));
      return;
    }
    this.counters.scansStarted++;
    // One scan at a time: a restart keeps the same session (so a round under way is not cut short)
    // with the newest handlers and filter.
    if (this.scan) Object.assign(this.scan, { services: [...services], found, failure });
    else this.scan = { services: [...services], found, failure };
    const session = this.scan;
    this.later(this.delays.scanMs, () => this.reportRound(session));
  }

  stopScan(success: () => void, _failure: (e: BleError) => void): void {
    this.scan = null;
    this.later(this.delays.radioMs, success);
  }

  connect(id: string, success: (p: BlePeripheral) => void, failure: (e: BleError) => void): void {
    this.counters.connects++;
    if (!this.enabled) {
      this.later(this.delays.radioMs, () => failure({ message: 'Bluetooth is disabled' }));
      return;
    }
    const existing = this.links.get(id);
    if (existing) {
      existing.success = success;
      existing.failure = failure;
      if (existing.state === 'up') {
        const p = existing.purifier;
        this.later(this.delays.radioMs, () => {
          if (this.links.get(id) === existing && p) success(this.record(p));
        });
      }
      return;
    }
    const purifier = this.purifierList.find((p) => p.id === id);
    const fail = (link: Link, wait: number) => {
      link.timer = this.later(wait, () => {
        if (this.links.get(id) !== link) return;
        this.links.delete(id);
        link.failure({ code: CODE_CONNECT_FAILED, message: `Could not connect to ${id}` });
      });
    };
    const link: Link = { purifier, state: 'connecting', success, failure };
    this.links.set(id, link);
    if (!purifier) {
      fail(link, this.delays.connectFailMs);
      return;
    }
    link.timer = this.later(this.delays.connectMs, () => {
      if (this.links.get(id) !== link) return;
      const end = this.endFor(id, link);
      if (purifier.acceptConnection(end)) {
        link.end = end;
        link.state = 'up';
        link.timer = undefined;
        this.counters.linksUp++;
        link.success(this.record(purifier));
      } else {
        fail(link, Math.max(0, this.delays.connectFailMs - this.delays.connectMs));
      }
    });
  }

  disconnect(id: string, success: () => void, _failure: (e: BleError) => void): void {
    const link = this.links.get(id);
    if (link) {
      this.links.delete(id);
      if (link.timer !== undefined) this.clock.clearTimeout(link.timer);
      if (link.end) link.purifier?.releaseConnection(link.end);
    }
    this.later(this.delays.radioMs, success);
  }

  isConnected(id: string, yes: () => void, no: () => void): void {
    const up = this.links.get(id)?.state === 'up';
    this.later(this.delays.radioMs, up ? yes : no);
  }

  startNotification(
    id: string,
    service: string,
    characteristic: string,
    data: (bytes: Uint8Array) => void,
    failure: (e: BleError) => void,
  ): void {
    this.later(this.delays.radioMs, () => {
      const link = this.links.get(id);
      if (!this.enabled || link?.state !== 'up')
        return failure({ message: `Peripheral ${id} is not connected` });
      if (!this.isDataCharacteristic(service, characteristic)) {
        return failure({ message: `Characteristic ${characteristic} not found` });
      }
      // Keyed by link: a second subscription replaces the first.
      link.subscriber = data;
    });
  }

  write(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    success: () => void,
    failure: (e: BleError) => void,
  ): void {
    this.counters.writes++;
    const copy = new Uint8Array(bytes);
    this.later(this.delays.radioMs, () => {
      const fail = (e: BleError) => {
        this.counters.writesFailed++;
        failure(e);
      };
      const link = this.links.get(id);
      const purifier = link?.state === 'up' ? link.purifier : undefined;
      if (!this.enabled || !purifier) return fail({ message: `Peripheral ${id} is not connected` });
      if (!this.isDataCharacteristic(service, characteristic)) {
        return fail({ message: `Characteristic ${characteristic} not found` });
      }
      // Without a larger MTU one write carries at most 20 bytes.
      if (copy.length > MAX_NOTIFICATION)
        return fail({ message: `Write of ${copy.length} bytes is too long` });
      const out = purifier.write(copy);
      if (out.ok) success();
      else fail({ code: out.code, message: out.message });
    });
  }

  // ---- radio ----

  private later(ms: number, fn: () => void): TimerHandle {
    return this.clock.setTimeout(fn, Math.max(0, ms));
  }

  private isDataCharacteristic(service: string, characteristic: string): boolean {
    return sameUuid(service, MLDP_SERVICE) && sameUuid(characteristic, MLDP_DATA);
  }

  /** The purifier's side of one link: its notifications travel to the subscriber, its drops to `failure`. */
  private endFor(id: string, link: Link): CentralEnd {
    return {
      notify: (bytes) => {
        const copy = new Uint8Array(bytes);
        this.later(this.delays.radioMs, () => {
          if (this.links.get(id) !== link || link.state !== 'up' || !link.subscriber) return;
          this.counters.notifications++;
          link.subscriber(copy);
        });
      },
      dropped: (code, reason) => {
        if (this.links.get(id) !== link) return;
        this.links.delete(id);
        this.counters.linksLost++;
        this.later(this.delays.radioMs, () => link.failure({ code, message: reason }));
      },
    };
  }

  private reportRound(session: ScanSession): void {
    for (const f of this.foreign) {
      if (this.scan !== session) return;
      if (session.services.length > 0) continue; // foreign devices offer none of the services we filter on
      this.report(session, this.foreignRecord(f));
    }
    for (const p of this.purifierList) {
      if (this.scan !== session) return;
      this.reportPurifier(session, p);
    }
  }

  private reportPurifier(session: ScanSession, p: VirtualPurifier): void {
    const ad = p.advertisement();
    if (!ad) return;
    const wanted =
      session.services.length === 0 || session.services.some((s) => ad.services.some((a) => sameUuid(a, s)));
    if (wanted) this.report(session, this.record(p));
  }

  private report(session: ScanSession, record: BlePeripheral): void {
    this.counters.reports++;
    session.found(record);
  }

  private purifierChanged(p: VirtualPurifier): void {
    const now = p.advertisement()?.localName ?? null;
    const before = this.lastAdvertised.get(p) ?? null;
    this.lastAdvertised.set(p, now);
    if (now === null || now === before || !this.scan) return;
    const session = this.scan;
    this.later(this.delays.scanMs, () => {
      if (this.scan === session) this.reportPurifier(session, p);
    });
  }

  private record(p: VirtualPurifier): BlePeripheral {
    const name = p.localName;
    if (this.platform === 'Android') return { id: p.id, name };
    return {
      id: p.id,
      name,
      advertising: {
        kCBAdvDataLocalName: name,
        kCBAdvDataServiceUUIDs: [MLDP_SERVICE],
        kCBAdvDataIsConnectable: true,
      },
    };
  }

  private foreignRecord(f: ForeignPeripheral): BlePeripheral {
    if (this.platform === 'Android') return f.name ? { id: f.id, name: f.name } : { id: f.id };
    return {
      id: f.id,
      ...(f.name ? { name: f.name } : {}),
      advertising: f.name
        ? { kCBAdvDataLocalName: f.name, kCBAdvDataIsConnectable: true }
        : { kCBAdvDataIsConnectable: true },
    };
  }
}
