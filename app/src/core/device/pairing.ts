import type { BlePeripheral, TimerHandle } from '../../platform/ports';
import type { UserRecord } from '../backend/types';
import type { CoreServices } from '../services';
import type { BluetoothSuccess } from './BluetoothSuccess';

export const PAIR_MODE_MS = 10000;
/** The pair-mode wait counts down on screen in steps of this. */
export const PAIR_MODE_TICK_MS = 1000;

export type PairingServices = Pick<CoreServices, 'clock' | 'flags' | 'store' | 'api' | 'l'>;

/** Where a link keeps the id of its purifier: a member of a stored record. */
export interface DeviceIdKey {
  /** The store entry that holds the record (the signed-in user). */
  entry: string;
  /** The member of that record that holds the purifier's id. */
  member: string;
}

export const USER_DEVICE_KEY: DeviceIdKey = { entry: 'user', member: 'device' };

/**
 * Pairing: the purifier's id kept with the user, and the pair-mode window that follows it. The
 * window's app-wide flag is pairing's to decide; the link's owner hears when the window closes.
 */
export class Pairing {
  private pairModeTimer: TimerHandle | null = null;
  private pairModeTicker: TimerHandle | null = null;
  private secondsLeft = 0;

  constructor(
    private readonly s: PairingServices,
    private readonly bluetoothSuccess: Pick<BluetoothSuccess, 'devicePairedSuccessfully'>,
    private readonly key: DeviceIdKey,
    /** The window closed. */
    private readonly ended: () => void,
  ) {}

  /** Seconds left of the pair-mode wait, while it runs. */
  get pairModeSecondsLeft(): number {
    return this.secondsLeft;
  }

  pairDevice(peripheral: BlePeripheral): void {
    const s = this.s;
    if (!s.store.rawUpdateMember(this.key.entry, this.key.member, peripheral.id)) {
      s.l('pairing: no stored user record to keep the device id in');
      return;
    }
    const user = s.store.get<UserRecord>(this.key.entry);
    s.api.storeDeviceId(
      user?.id,
      peripheral.id,
      // The answer may carry the user record with its session token: only the outcome is logged.
      () => s.l('device id stored'),
      (res) => s.l('storing the device id failed, status', res.status),
    );
    this.bluetoothSuccess.devicePairedSuccessfully();
  }

  openPairModeWindow(): void {
    const s = this.s;
    s.flags.deviceIsInPairMode = true;
    // The window runs from the latest pairing.
    s.clock.clearTimeout(this.pairModeTimer);
    s.clock.clearInterval(this.pairModeTicker);
    const endsAt = s.clock.now() + PAIR_MODE_MS;
    this.secondsLeft = PAIR_MODE_MS / 1000;
    // Only for the countdown on screen; the window itself ends by the one-shot timer below.
    this.pairModeTicker = s.clock.setInterval(() => {
      this.secondsLeft = Math.max(0, Math.ceil((endsAt - s.clock.now()) / 1000));
    }, PAIR_MODE_TICK_MS);
    this.pairModeTimer = s.clock.setTimeout(() => {
      this.pairModeTimer = null;
      s.clock.clearInterval(this.pairModeTicker);
      this.pairModeTicker = null;
      this.secondsLeft = 0;
      s.flags.deviceIsInPairMode = false;
      this.ended();
    }, PAIR_MODE_MS);
  }
}
