import type { DialogHost } from '../shell/flags';
import type { CoreServices } from '../services';

export type DeviceDialogKind = 'pair' | 'connect';

/** Catalogue keys of the header titles. */
export const DEVICE_DIALOG_TITLE: Readonly<Record<DeviceDialogKind, string>> = {
  pair: 'pair_device_title',
  connect: 'connect_device_title',
};

/** Catalogue keys of the seven hint cards, in the order they are shown. */
export const DEVICE_DIALOG_HINTS = [
  'error_connecting',
  'error_scan',
  'error_disconnecting',
  'error_enable_ble',
  'pair_device_error',
  'not_connected',
  'no_device_response',
] as const;

export const DEVICE_DIALOG_INSTRUCTION: Readonly<Record<DeviceDialogKind, string>> = {
  pair: 'please_pair',
  connect: 'please_connect',
};

/**
 * The Pair Device and Connect Device dialogs. Only one can be open at a time; the UI renders
 * whichever `open` names, on `host`. Every request and every close resets the home controls.
 */
export class DeviceConnectFactory {
  isOpened = false;
  open: DeviceDialogKind | null = null;
  /** The screen the open dialog was built on. */
  host: DialogHost | null = null;
  /** Counts the dialogs built, so the UI builds each one afresh. */
  builds = 0;

  /** Whether a dialog may open now; a link in the background has no screen to open it on. */
  private mayOpen: () => boolean = () => true;

  constructor(private readonly s: CoreServices) {}

  /** Dialogs open only while `may` holds: one asked for meanwhile would show up long after, stale. */
  opensWhile(may: () => boolean): void {
    this.mayOpen = may;
  }

  showNotPairedModal(host?: DialogHost | null): void {
    this.show('pair', host);
  }

  closeNotPairedModal(): void {
    this.close();
  }

  showNotConnectedModal(host?: DialogHost | null): void {
    this.show('connect', host);
  }

  closeNotConnectedModal(): void {
    this.close();
  }

  /** Home power button off, home slider at 0. */
  resetPower(): void {
    this.s.events.send('togglePowerButton', { on: false });
    this.s.events.send('calibrateRanger', { val: 0 });
  }

  private show(kind: DeviceDialogKind, host?: DialogHost | null): void {
    const on = host ?? this.s.flags.dialogHost;
    if (!this.isOpened && this.mayOpen()) {
      this.host = on;
      this.open = kind;
      this.builds++;
      this.isOpened = true;
    }
    this.resetPower();
  }

  /**
   * Either close ends the device dialog that is open, whichever it is and whatever screen is the
   * dialog host by now: the flag is shared by both, so a close that left it set would refuse every
   * later request while nothing could be closed any more.
   */
  private close(): void {
    this.open = null;
    this.host = null;
    this.isOpened = false;
    this.resetPower();
  }
}
