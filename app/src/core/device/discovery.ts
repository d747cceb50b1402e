import type { BleCentral, BlePeripheral, TimerHandle } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import type { DeviceConnectFactory } from './deviceConnectFactory';
import { MLDP, mldpFor, type MldpPair } from './protocol';
import type { LinkStatusKind } from './status';

export const CONNECT_TIMEOUT_MS = 10000;
export const CONNECT_TIMEOUT_GUARD_MS = 1000;

const noop = () => {};

/** The fields of `Bluetooth` that discovery reads and writes. */
export interface DiscoveryFields {
  readonly deviceIsConnected: boolean;
  deviceNotErrorConnecting: boolean;
  listeningForConnection: boolean;
  delayConnectTimeoutExec: boolean;
  connectTimeout: TimerHandle | null;
  linkStatus: LinkStatusKind | null;
  setDeviceIsConnected(flag: boolean): void;
}

export interface DiscoveryDeps {
  ble: BleCentral;
  /** The platform's name: Android scans without a filter and speaks the UUIDs in lower case. */
  platformName: string;
  s: Pick<CoreServices, 'clock' | 'notify' | 't' | 'loading'>;
  bluetoothError: Pick<BluetoothError, 'errorScan' | 'errorEnableBLE' | 'errorStopScan' | 'errorConnecting'>;
  dialogs: Pick<DeviceConnectFactory, 'showNotConnectedModal'>;
  /** Each scan report of a scan still running. */
  report: (p: BlePeripheral) => void;
}

/**
 * Discovery: the scan and its reports, and the connect timeout that answers a request that found
 * nothing (with its guard, and the skip of one report after a pairing or a connection).
 */
export class Discovery {
  /** Upper case until the first Android scan; lower case from then on there. */
  uuids: MldpPair = { service: MLDP.service, characteristic: MLDP.characteristic };
  /** Bumped at every stop of the scan: reports of a stopped scan are dropped. */
  private scanGen = 0;
  /** Connect timeouts armed so far; each knows its number. */
  private timeoutsArmed = 0;
  /** The skip of `deviceNotErrorConnecting` covers only the timeouts armed up to this number. */
  private skipCovers = 0;
  readonly android: boolean;

  constructor(
    private readonly f: DiscoveryFields,
    private readonly d: DiscoveryDeps,
  ) {
    this.android = d.platformName === 'Android';
  }

  scan(): void {
    const { s, ble } = this.d;
    const f = this.f;
    if (this.android) ble.isEnabled(noop, () => this.enableBLE());
    else ble.isEnabled(noop, () => s.notify(s.t('enable_bluetooth')));
    if (!f.delayConnectTimeoutExec) {
      // Earlier connect timeouts are left to fire in their turn.
      const n = ++this.timeoutsArmed;
      f.connectTimeout = s.clock.setTimeout(() => this.onConnectTimeout(n), CONNECT_TIMEOUT_MS);
      f.delayConnectTimeoutExec = true;
      s.clock.setTimeout(() => {
        f.delayConnectTimeoutExec = false;
      }, CONNECT_TIMEOUT_GUARD_MS);
    }
    f.listeningForConnection = true;
    let services: string[];
    if (this.android) {
      this.uuids = mldpFor(this.d.platformName);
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

  private onConnectTimeout(n: number): void {
    const f = this.f;
    if (f.deviceIsConnected) return;
    if (f.deviceNotErrorConnecting || n > this.skipCovers) {
      f.linkStatus = 'notFound';
      this.stopScanning();
      f.listeningForConnection = false;
      f.setDeviceIsConnected(false);
      this.d.bluetoothError.errorConnecting(true);
      this.d.dialogs.showNotConnectedModal();
    }
    f.deviceNotErrorConnecting = true;
  }
}
