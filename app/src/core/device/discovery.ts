import type { BleCentral, BlePeripheral, TimerHandle } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import { MLDP, mldpFor, type MldpPair } from './protocol';

export const CONNECT_TIMEOUT_MS = 10000;
export const CONNECT_TIMEOUT_GUARD_MS = 1000;

const noop = () => {};

export interface DiscoveryDeps {
  ble: BleCentral;
  /** The platform's name: Android scans without a filter and speaks the UUIDs in lower case. */
  platformName: string;
  s: Pick<CoreServices, 'clock' | 'notify' | 't' | 'loading'>;
  bluetoothError: Pick<BluetoothError, 'errorScan' | 'errorEnableBLE' | 'errorStopScan'>;
  /** Whether the link's owner counts the link as up. */
  isConnected: () => boolean;
  /** Each scan report of a scan still running. */
  report: (p: BlePeripheral) => void;
  /** A connect timeout found no link and is to be reported (the search is already stopped). */
  timedOut: () => void;
}

/**
 * Discovery: the scan and its reports, and the connect timeout that answers a request that found
 * nothing (with its guard, and the skip of one report after a pairing or a connection).
 */
export class Discovery {
  /** Discovery's own fields: written here only, read by the link's owner through the getters. */
  private readonly f = {
    /** Whether the next connect timeout that finds no link may report it; false: skip one report. */
    deviceNotErrorConnecting: true,
    /** A search the app started runs. */
    listeningForConnection: false,
    /** A connect timeout was armed less than a second ago. */
    delayConnectTimeoutExec: false,
    /** The connect timeout armed most recently. */
    connectTimeout: null as TimerHandle | null,
    /** Upper case until the first Android scan; lower case from then on there. */
    uuids: { service: MLDP.service, characteristic: MLDP.characteristic } as MldpPair,
  };
  /** Bumped at every stop of the scan: reports of a stopped scan are dropped. */
  private scanGen = 0;
  /** Connect timeouts armed so far; each knows its number. */
  private timeoutsArmed = 0;
  /** The skip of `deviceNotErrorConnecting` covers only the timeouts armed up to this number. */
  private skipCovers = 0;
  /** Connect timeouts armed up to this number belong to a request given up: they fire silently. */
  private voidUpTo = 0;
  readonly android: boolean;

  constructor(private readonly d: DiscoveryDeps) {
    this.android = d.platformName === 'Android';
  }

  get deviceNotErrorConnecting(): boolean {
    return this.f.deviceNotErrorConnecting;
  }
  get listeningForConnection(): boolean {
    return this.f.listeningForConnection;
  }
  get delayConnectTimeoutExec(): boolean {
    return this.f.delayConnectTimeoutExec;
  }
  get connectTimeout(): TimerHandle | null {
    return this.f.connectTimeout;
  }
  get uuids(): MldpPair {
    return this.f.uuids;
  }

  scan(): void {
    const { s, ble } = this.d;
    if (this.android) ble.isEnabled(noop, () => this.enableBLE());
    else ble.isEnabled(noop, () => s.notify(s.t('enable_bluetooth')));
    if (!this.f.delayConnectTimeoutExec) {
      // Earlier connect timeouts are left to fire in their turn.
      const n = ++this.timeoutsArmed;
      this.f.connectTimeout = s.clock.setTimeout(() => this.onConnectTimeout(n), CONNECT_TIMEOUT_MS);
      this.f.delayConnectTimeoutExec = true;
      s.clock.setTimeout(() => {
        this.f.delayConnectTimeoutExec = false;
      }, CONNECT_TIMEOUT_GUARD_MS);
    }
    this.f.listeningForConnection = true;
    let services: string[];
    if (this.android) {
      this.f.uuids = mldpFor(this.d.platformName);
      services = [];
    } else {
      services = [MLDP.service];
    }
    const gen = this.scanGen;
    ble.startScan(
      services,
      (p) => {
        if (gen === this.scanGen) this.d.report(p);
      },
      (e) => this.d.bluetoothError.errorScan(e),
    );
  }

  enableBLE(): void {
    this.d.ble.enable(noop, (e) => this.d.bluetoothError.errorEnableBLE(e));
  }

  stopScanning(dontHide = false): void {
    this.stopScan();
    this.f.listeningForConnection = false;
    if (!dontHide) this.d.s.loading.hideLoading();
  }

  stopScan(): void {
    this.scanGen++;
    this.d.ble.stopScan(noop, () => this.d.bluetoothError.errorStopScan());
  }

  /**
   * The next connect timeout stays silent, but only one armed by now: a request made after this
   * that finds nothing is still reported.
   */
  skipNextReport(): void {
    this.f.deviceNotErrorConnecting = false;
    this.skipCovers = this.timeoutsArmed;
  }

  /** Cancels the connect timeout armed most recently; older ones fire in their turn. */
  cancelConnectTimeout(): void {
    this.d.s.clock.clearTimeout(this.f.connectTimeout);
  }

  /**
   * The request under way is given up (its purifier is no longer the one in use): the search stops
   * and no connect timeout armed for it reports anything.
   */
  giveUp(): void {
    this.voidUpTo = this.timeoutsArmed;
    this.cancelConnectTimeout();
    this.f.deviceNotErrorConnecting = true;
    // The next request arms a connect timeout of its own, however soon it comes.
    this.f.delayConnectTimeoutExec = false;
    if (this.f.listeningForConnection) this.stopScanning(true);
  }

  private onConnectTimeout(n: number): void {
    if (n <= this.voidUpTo || this.d.isConnected()) return;
    if (this.f.deviceNotErrorConnecting || n > this.skipCovers) {
      this.stopScanning();
      this.d.timedOut();
    }
    this.f.deviceNotErrorConnecting = true;
  }
}
