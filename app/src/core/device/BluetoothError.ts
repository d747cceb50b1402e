import type { BleError } from '../../platform/ports';
import type { AppEventName } from '../shell/events';
import type { CoreServices } from '../services';
import { LinkNotices } from './linkNotices';

/** Android's status for a GATT link that went away under a pending operation. */
export const GATT_LINK_LOST = 133;

/** Reads an error code as an integer; anything without one gives NaN. */
export function errorCode(e: BleError | number | string | null | undefined): number {
  const raw = typeof e === 'object' && e !== null ? e.code : e;
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) : NaN;
  if (typeof raw === 'string') return Number.parseInt(raw, 10);
  return NaN;
}

/**
 * Turns the device link's failures into notices and events. Each text is looked up when its notice
 * shows, so a notice follows the language in use, also one chosen after start-up.
 */
export class BluetoothError {
  constructor(
    private readonly s: CoreServices,
    private readonly notices: LinkNotices = new LinkNotices(s),
  ) {}

  /**
   * `fromLink`: raised by the link's own connect timeout, long after the tap, so it goes through the
   * link's notice rules; a screen's direct call answers a tap on that screen and always shows.
   */
  errorConnecting(fromLink = false): void {
    const text = this.s.t('error_connecting');
    if (fromLink) this.notices.show('error_connecting', text);
    else this.s.notify(text);
    this.fireEvent('errorConnecting');
    this.s.loading.hideLoading();
  }

  errorScan(e?: BleError): void {
    this.s.l('scan failed', e);
    this.notices.show('error_scan', this.s.t('error_scan'));
    this.s.loading.hideLoading();
  }

  errorDisconnecting(e?: BleError): void {
    this.s.l('disconnect failed', e);
    this.notices.show('error_disconnecting', this.s.t('error_disconnecting'));
    this.s.loading.hideLoading();
  }

  errorEnableBLE(e?: BleError): void {
    this.s.l('enable bluetooth failed', e);
    this.notices.show('error_enable_ble', this.s.t('error_enable_ble'));
    this.s.loading.hideLoading();
  }

  /** An unpaired phone found a purifier in normal mode. */
  pairDevice(): void {
    this.notices.show('pair_device_error', this.s.t('pair_device_error'));
  }

  /** A write failed; every code leads to the same link drop. */
  notConnected(e?: BleError | number): void {
    const code = errorCode(e);
    if (code === GATT_LINK_LOST) this.s.l('write failed: link lost (133)');
    else this.s.l('write failed, code', code, e);
    this.fireEvent('disconnectDevice');
  }

  /** The subscription to replies failed; the no-response watchdog notices the silence. */
  noDeviceResponse(e?: BleError): void {
    this.s.l('subscribing to notifications failed', e);
  }

  errorStopScan(): void {}

  deviceIsInPairMode(): void {
    this.s.notify(this.s.t('device_in_pair_mode'));
  }

  fireEvent(
    name: Extract<
      AppEventName,
      | 'errorConnecting'
      | 'disconnectDevice'
      | 'deviceConnected'
      | 'turnedOn'
      | 'turnedOff'
      | 'turnedOnAirPurification'
    >,
  ): void {
    this.s.events.send(name, {});
  }
}
