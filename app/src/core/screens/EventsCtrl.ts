import type { Core } from '../createCore';
import type { DialogHost } from '../shell/flags';
import type { ScreenEntry, StateName } from '../shell/navigation';

/** Quiet time of the power button after a tap. */
export const POWER_QUIET_MS = 1200;
/** After the range logic switched the purifier on, no second toggle for this long. */
export const TURN_ON_ONCE_MS = 3000;
/** The second pass of the range logic, which applies a new position to a running purifier. */
export const SECOND_PASS_MS = 300;

export const MIN_INTENSITY = 0;
export const MAX_INTENSITY = 3;

export interface HomeTile {
  /** Icon name of ionicons; the page maps it. */
  icon: 'leaf' | 'funnel' | 'pricetags' | 'addCircle' | 'videocam' | 'chatbubbles';
  captionKey: string;
  opens: StateName;
}

/** The six tiles, three rows of two. `INSTRUCTIONS` is in no table, so the key itself shows. */
export const HOME_TILES: readonly HomeTile[] = [
  { icon: 'leaf', captionKey: 'air_purification', opens: 'home.purification' },
  { icon: 'funnel', captionKey: 'filter_and_device', opens: 'home.filter' },
  { icon: 'pricetags', captionKey: 'ACCESSORIES', opens: 'home.accessories' },
  { icon: 'addCircle', captionKey: 'savings', opens: 'home.savings' },
  { icon: 'videocam', captionKey: 'INSTRUCTIONS', opens: 'home.instructions' },
  { icon: 'chatbubbles', captionKey: 'contact', opens: 'home.contact' },
];

/**
 * The home screen: the power button and the intensity slider. Holds no device state of its own; it
 * drives the device link, which steps the purifier one step per power report through `turnedOn`.
 */
export class EventsCtrl implements DialogHost {
  readonly hostName = 'home.events';
  /** The power indicator. */
  power: boolean;
  /** The intensity slider's position. */
  volume = 0;
  /**
   * The position was set by the user's hand (a release), not by the screen or an event. Only a 0 set
   * by hand becomes the target.
   */
  volumeByHand = false;
  /** Quiet time of the power button. */
  debounce = false;
  turnOnOnlyOnce = false;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    this.power = false;
    this.showDevice();
    const on = entry.scope;
    on.on('togglePowerButton', ({ on: state }) => (this.power = state));
    on.on('calibrateRanger', ({ val }) => this.putVolume(val));
    on.on('turnedOn', () => this.onRangeChanged());
    on.on('deviceConnected', () => core.device.bluetooth.calibratePower());
    entry.onEntered(() => this.onEntered());
  }

  /**
   * While away the screen hears no events, so on every entry it shows what the link knows of the
   * purifier rather than what it last heard. (A run cancelled by going back from the purification
   * screen has already switched the purifier off by then.)
   */
  private onEntered(): void {
    this.showDevice();
  }

  /** Also when another purifier is chosen: the controls show the link now in use. */
  showDevice(): void {
    const bt = this.core.device.bluetooth;
    this.power = bt.showsOn();
    const target = Number.isFinite(bt.currentRangeValue) ? bt.currentRangeValue : 0;
    const step = Number.isFinite(bt.currentDevicePower) ? bt.currentDevicePower : 0;
    this.putVolume(this.power ? Math.trunc(target > 0 ? target : step) : 0);
  }

  /** A position put there by the screen or an event. */
  private putVolume(val: number): void {
    this.volume = val;
    this.volumeByHand = false;
  }

  private claimDialogHost(): void {
    this.core.flags.dialogHost = this;
  }

  /** Asks for the link in use over this screen, as a tap on the power button does while it is down. */
  connect(): void {
    const { core } = this;
    if (core.flags.deviceIsInPairMode) {
      core.device.bluetoothError.deviceIsInPairMode();
      return;
    }
    this.claimDialogHost();
    core.device.bluetooth.connectToDevice();
  }

  togglePower(): void {
    const { core } = this;
    const bt = core.device.bluetooth;
    if (core.flags.deviceIsInPairMode) {
      core.device.bluetoothError.deviceIsInPairMode();
      return;
    }
    if (!bt.deviceIsConnected) {
      this.claimDialogHost();
      bt.connectToDevice();
      return;
    }
    if (!this.debounce) {
      this.debounce = true;
      if (bt.currentRangeValue === 0 && !this.power) {
        bt.setTarget(1);
        this.putVolume(1);
        bt.toggleTurnOn();
        this.power = true;
      } else {
        bt.disconnect();
        this.power = false;
        this.putVolume(0);
      }
    }
    // Never cancelled: an ignored tap's clearing may end the quiet time early.
    core.clock.setTimeout(() => (this.debounce = false), POWER_QUIET_MS);
  }

  /** The slider's release at `position` (omitted: the position already standing). */
  rangeChanged(position?: number): void {
    const { core } = this;
    // A refused move leaves the slider where it was, so it never shows a step the purifier was not sent.
    if (core.flags.deviceIsInPairMode) {
      core.device.bluetoothError.deviceIsInPairMode();
      return;
    }
    if (position !== undefined) {
      this.volume = position;
      this.volumeByHand = true;
    }
    this.onRangeChanged();
    core.clock.setTimeout(() => this.onRangeChanged(), SECOND_PASS_MS);
  }

  /** One pass: acts on the target that stands, then takes the new target from the slider. */
  onRangeChanged(): void {
    const { core } = this;
    const bt = core.device.bluetooth;
    if (!bt.deviceIsConnected) {
      this.claimDialogHost();
      bt.connectToDevice();
    } else if (bt.currentDevicePower === 0) {
      if (this.volume === 0) return;
      // A switch-on on its way (the start toggle, or one of ours) starts it: the step follows.
      if (!this.turnOnOnlyOnce && !this.debounce && !bt.switchingOn()) {
        bt.toggleTurnOn();
        this.power = true;
        this.turnOnOnlyOnce = true;
        core.clock.setTimeout(() => (this.turnOnOnlyOnce = false), TURN_ON_ONCE_MS);
      }
    } else {
      bt.calibratePower();
    }
    if (this.volume !== 0 || this.volumeByHand) bt.setTarget(Math.trunc(Number(this.volume)));
  }

  openTile(tile: HomeTile): void {
    this.core.nav.go(tile.opens);
  }
}
