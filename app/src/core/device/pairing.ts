import type { BlePeripheral, TimerHandle } from '../../platform/ports';
import type { UserRecord } from '../backend/types';
import type { CoreServices } from '../services';
import type { BluetoothSuccess } from './BluetoothSuccess';
import type { LinkStatusKind } from './status';

export const PAIR_MODE_MS = 10000;
/** The pair-mode wait counts down on screen in steps of this. */
export const PAIR_MODE_TICK_MS = 1000;

/** The fields of `Bluetooth` that pairing writes; the screens read them. */
export interface PairingFields {
  linkStatus: LinkStatusKind | null;
  pairModeSecondsLeft: number;
}

export type PairingServices = Pick<CoreServices, 'clock' | 'flags' | 'store' | 'api' | 'l'>;

/** Pairing: the purifier's id kept with the user, and the pair-mode window that follows it. */
export class Pairing {
  private pairModeTimer: TimerHandle | null = null;
  private pairModeTicker: TimerHandle | null = null;

  constructor(
    private readonly f: PairingFields,
    private readonly s: PairingServices,
    private readonly bluetoothSuccess: Pick<BluetoothSuccess, 'devicePairedSuccessfully'>,
  ) {}

  pairDevice(peripheral: BlePeripheral): void {
    const s = this.s;
    if (!s.store.rawUpdateMember('user', 'device', peripheral.id)) {
      s.l('pairing: no stored user record to keep the device id in');
      return;
    }
    const user = s.store.get<UserRecord>('user');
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
    const { s, f } = this;
    s.flags.deviceIsInPairMode = true;
    // The window runs from the latest pairing.
    s.clock.clearTimeout(this.pairModeTimer);
    s.clock.clearInterval(this.pairModeTicker);
    const endsAt = s.clock.now() + PAIR_MODE_MS;
    f.linkStatus = 'pairMode';
    f.pairModeSecondsLeft = PAIR_MODE_MS / 1000;
    // Only for the countdown on screen; the window itself ends by the one-shot timer below.
    this.pairModeTicker = s.clock.setInterval(() => {
      f.pairModeSecondsLeft = Math.max(0, Math.ceil((endsAt - s.clock.now()) / 1000));
    }, PAIR_MODE_TICK_MS);
    this.pairModeTimer = s.clock.setTimeout(() => {
      this.pairModeTimer = null;
      s.clock.clearInterval(this.pairModeTicker);
      this.pairModeTicker = null;
      f.pairModeSecondsLeft = 0;
      s.flags.deviceIsInPairMode = false;
      if (f.linkStatus === 'pairMode') f.linkStatus = 'paired';
    }, PAIR_MODE_MS);
  }
}
