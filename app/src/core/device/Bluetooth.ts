import type { BleCentral, BlePeripheral, RadioState, TimerHandle } from '../../platform/ports';
import type { UserRecord } from '../backend/types';
import type { CoreServices } from '../services';
import type { ScreenIntent } from '../shell/navigation';
import type { BluetoothError } from './BluetoothError';
import type { BluetoothSuccess } from './BluetoothSuccess';
import type { DeviceConnectFactory } from './deviceConnectFactory';
import { COMMAND, NAME_NORMAL, NAME_PAIRING } from './protocol';
import { Replies, toStep, writeCommand, type ReplyHandler } from './commands';
import { ConnectAttempts } from './connectAttempt';
import { Discovery } from './discovery';
import { LinkNotices } from './linkNotices';
import { LinkMachine, linkIsUp, type LinkEvent, type LinkState, type LinkTransition } from './linkState';
import { LinkWatch, WATCHDOG_MS, type Link, type ReleaseCause } from './linkWatch';
import { Pairing, USER_DEVICE_KEY, type DeviceIdKey } from './pairing';
import type { LinkStatusKind } from './status';

export { MAX_STEP, MIN_STEP } from './commands';
export { SETTLE_MS } from './connectAttempt';
export { CONNECT_TIMEOUT_GUARD_MS, CONNECT_TIMEOUT_MS } from './discovery';
export { LINK_DROP_MS, POLL_MS, WATCHDOG_MS } from './linkWatch';
export { PAIR_MODE_MS, PAIR_MODE_TICK_MS } from './pairing';
export const START_TOGGLE_MS = 1500;
export const JUST_FOR_NOW_MS = 2000;
export const OVERLAY_HIDE_MS = 500;
/** How long a purifier may take to answer a step command before it counts as standing idle. */
export const PROBE_MS = 1000;
/** How long a switch-on toggle counts as on its way; past it the watchdog has judged the link. */
export const SWITCH_ON_ANSWER_MS = WATCHDOG_MS;

/** How one link is set up: which purifier it serves, and what the screen on display states. */
export interface LinkOptions {
  /** Where the id of the link's purifier is stored. */
  deviceKey?: DeviceIdKey;
  /** Whether the screen on display states an intent; by default, asked of the navigation. */
  intents?: (intent: ScreenIntent) => boolean;
}

/**
 * What screens may read of the link. Every field is read-only: the link changes only by the
 * operations of `Bluetooth`, its owner.
 */
export interface LinkView {
  readonly state: LinkState;
  readonly deviceIsConnected: boolean;
  readonly deviceTurnedOn: boolean;
  readonly currentRangeValue: number;
  readonly currentDevicePower: number;
  readonly linkStatus: LinkStatusKind | null;
  readonly pairModeSecondsLeft: number;
  readonly radio: RadioState;
}

/**
 * The device link of one purifier, the one object screens and the rest of the app talk to, and the
 * owner of the link's state: its state machine (`linkState.ts`) moves only here, by the events its
 * parts hand it. The parts keep their own fields: discovery (scan and connect timeout), pairing, the
 * connect attempt, the link watch (poll and watchdog), and the replies.
 */
export class Bluetooth implements LinkView {
  /** The owner's own fields; parts and screens read them through the getters below. */
  private readonly f = {
    deviceTurnedOn: false,
    currentRangeValue: 0,
    currentDevicePower: 0,
    /** Peripheral id in use: candidate during a scan, the connected purifier afterwards. */
    ids: null as string | null,
    /** What the link last learned, for the status line; null while there is nothing to say. */
    linkStatus: null as LinkStatusKind | null,
    /** What the phone's radio allows, as last reported. */
    radio: 'on' as RadioState,
  };
  private readonly machine: LinkMachine;
  private readonly ble: BleCentral;
  private readonly discovery: Discovery;
  private readonly pairing: Pairing;
  private readonly attempts: ConnectAttempts;
  private readonly watch: LinkWatch;
  private readonly replies: Replies;
  private readonly deviceKey: DeviceIdKey;
  private readonly intents: (intent: ScreenIntent) => boolean;
  /** Bumped at every switch-off, so a timer armed before it does not undo it. */
  private switchOffs = 0;
  /** The power toggle that starts the purifier after a connection. */
  private startToggle: TimerHandle | null = null;
  /**
   * When a toggle meant to switch the purifier on went out and nothing has been heard since: the
   * purifier may already run while its step still reads 0, and a second toggle would stop it.
   */
  private switchOnSentAt: number | null = null;
  /** The next connection looks at the purifier instead of starting it, and tells this. */
  private startHold: { found: (running: boolean) => void; target: number } | null = null;
  /** The link was in use when the radio went: it comes back by itself with the radio. */
  private reconnectWithRadio: { wasRunning: boolean; target: number; asked?: boolean } | null = null;
  private readonly offRadio: (() => void) | null;
  /** The purifier was forgotten: this link asks for nothing any more. */
  private disposed = false;

  constructor(
    private readonly s: CoreServices,
    private readonly bluetoothError: BluetoothError,
    bluetoothSuccess: BluetoothSuccess,
    private readonly deviceConnectFactory: DeviceConnectFactory,
    readonly notices: LinkNotices = new LinkNotices(s),
    options: LinkOptions = {},
  ) {
    const ble = (this.ble = s.platform.ble);
    this.deviceKey = options.deviceKey ?? USER_DEVICE_KEY;
    this.intents = options.intents ?? ((intent) => s.nav.screenStates(intent));
    this.machine = new LinkMachine(() => s.clock.now());
    this.discovery = new Discovery({
      ble,
      platformName: s.platform.info.name(),
      s,
      bluetoothError,
      isConnected: () => this.deviceIsConnected,
      report: (p) => this.connectToDevice(p),
      timedOut: () => this.onConnectTimeout(),
    });
    this.pairing = new Pairing(s, bluetoothSuccess, this.deviceKey, () => this.onPairModeEnded());
    this.attempts = new ConnectAttempts({
      ble,
      clock: s.clock,
      l: s.l,
      up: () => this.go('linkUp'),
      settled: (record) => this.writeToDevice(record),
      lost: () => this.onLinkLost(),
    });
    this.watch = new LinkWatch({
      ble,
      s,
      attempts: this.attempts,
      bluetoothError,
      ids: () => this.f.ids,
      isConnected: () => this.deviceIsConnected,
      pollFoundDown: () => this.disconnect(),
      noResponse: () => this.onNoResponse(),
      writeFailed: () => this.discovery.cancelConnectTimeout(),
      released: (cause) => this.onReleased(cause),
    });
    this.replies = new Replies({ s, link: () => this.watch.link, handler: this.replyHandler() });
    this.offRadio = ble.onRadioState?.((state) => this.onRadioState(state)) ?? null;
  }

  // ---- the view ----

  get state(): LinkState {
    return this.machine.state;
  }
  /** Every move of the state machine, oldest first (the latest ones only). */
  get transitions(): readonly LinkTransition[] {
    return this.machine.log;
  }
  /** The link in use, as the watch keeps it. */
  get link(): Link | null {
    return this.watch.link;
  }
  get deviceIsConnected(): boolean {
    return linkIsUp(this.machine.state);
  }
  get deviceTurnedOn(): boolean {
    return this.f.deviceTurnedOn;
  }
  get currentRangeValue(): number {
    return this.f.currentRangeValue;
  }
  get currentDevicePower(): number {
    return this.f.currentDevicePower;
  }
  get ids(): string | null {
    return this.f.ids;
  }
  get linkStatus(): LinkStatusKind | null {
    return this.f.linkStatus;
  }
  get radio(): RadioState {
    return this.f.radio;
  }
  get deviceNotErrorConnecting(): boolean {
    return this.discovery.deviceNotErrorConnecting;
  }
  get listeningForConnection(): boolean {
    return this.discovery.listeningForConnection;
  }
  get delayConnectTimeoutExec(): boolean {
    return this.discovery.delayConnectTimeoutExec;
  }
  get connectTimeout(): TimerHandle | null {
    return this.discovery.connectTimeout;
  }
  get timeout(): TimerHandle | null {
    return this.watch.timeout;
  }
  get peripheralDidNotRespond(): boolean {
    return this.watch.peripheralDidNotRespond;
  }
  get wasOnceConnected(): boolean {
    return this.watch.wasOnceConnected;
  }
  get filterResponseString(): string {
    return this.replies.filterResponseString;
  }
  get pairModeSecondsLeft(): number {
    return this.pairing.pairModeSecondsLeft;
  }

  private go(event: LinkEvent): void {
    this.machine.dispatch(event);
  }

  // ---- what screens call ----

  /** Without a peripheral: ask for a connection. With one: judge a scan report. */
  connectToDevice(peripheral?: BlePeripheral): void {
    const s = this.s;
    const f = this.f;
    if (this.disposed) return;
    if (!peripheral && this.ble.unsupported) {
      this.withoutCentral();
      return;
    }
    // Android's search asks the phone to switch the radio on; nothing can give back a permission.
    if (!peripheral && (f.radio === 'unauthorized' || (f.radio === 'off' && !this.discovery.android))) {
      this.whileRadioAway();
      return;
    }
    s.loading.showLoading();
    if (!peripheral) {
      this.notices.begin();
      f.linkStatus = 'searching';
      this.go('ask');
    }
    const name = this.getObjName(peripheral);
    if (!name) this.scan();
    if (peripheral) {
      if (!s.store.get<UserRecord | null>(this.deviceKey.entry)) return;
      if (!this.isPairedWithDevice()) {
        if (name === NAME_PAIRING) {
          this.disconnect();
          this.discovery.skipNextReport();
          this.pairing.pairDevice(peripheral);
          this.pairing.openPairModeWindow();
          f.linkStatus = 'pairMode';
          this.go('foundToPair');
          return;
        }
        if (name === NAME_NORMAL) {
          this.discovery.skipNextReport();
          f.linkStatus = 'notPaired';
          this.go('foundNotPaired');
          this.deviceConnectFactory.showNotPairedModal();
          this.bluetoothError.pairDevice();
          this.stopScanning();
          return;
        }
      }
    }
    if (f.ids == null && peripheral) {
      f.ids = name === NAME_NORMAL || name === NAME_PAIRING ? peripheral.id : null;
    }
    if (!peripheral || (f.ids == null && !this.listeningForConnection)) {
      this.scan();
      return;
    }
    if ((f.ids ?? undefined) !== this.getDeviceId()) {
      f.ids = null;
      return;
    }
    if (!this.deviceIsConnected) this.connect(peripheral);
  }

  /** Switch the purifier off and reset the home controls; the link stays. */
  disconnect(isOutside = false): void {
    const s = this.s;
    const f = this.f;
    s.loading.showLoading();
    this.discovery.cancelConnectTimeout();
    this.attempts.abandonPending();
    // Before the start toggle the purifier runs only if it said so: toggling an idle one would
    // start it. The start toggle itself would switch it on right after this switch-off.
    const idle = this.startToggle !== null && !this.watch.link?.heardRunning;
    s.clock.clearTimeout(this.startToggle);
    this.startToggle = null;
    this.switchOnSentAt = null;
    if (f.deviceTurnedOn && !isOutside && !idle) this.writeToDevice(COMMAND.toggle);
    // A step command to an idle purifier gets no answer: that silence is no fault.
    else if (idle) this.watch.disarm();
    this.stopScanning();
    f.currentDevicePower = 0;
    f.currentRangeValue = 0;
    f.deviceTurnedOn = false;
    this.switchOffs++;
    this.go('switchOff');
    this.calibrateRanger(0);
    s.events.send('togglePowerButton', { on: false });
    const armedAt = s.clock.now();
    s.clock.setTimeout(() => {
      // A show after this switch-off belongs to a newer request.
      if (s.loading.lastShownAt <= armedAt) s.loading.hideLoading();
    }, OVERLAY_HIDE_MS);
  }

  pause(): void {
    this.disconnect();
  }

  /**
   * The screens moved on to another purifier: a request of theirs still under way here is given up,
   * so this purifier is not linked and started where nobody looks, and its search and connect
   * timeout do not act later. A link already up stays, and so does a request someone else waits on
   * (a run's end, "all off"). True when a request was given up.
   */
  giveUp(): boolean {
    const state = this.machine.state;
    if (this.startHold || (state !== 'scanning' && state !== 'connecting' && state !== 'settling'))
      return false;
    this.dropRequest();
    this.go('switchOff');
    // The overlay was this request's; the purifier now in use shows its own when it asks.
    this.s.loading.hideLoading();
    return true;
  }

  /**
   * The purifier is forgotten: whatever this link still does ends, and a link that is up is let go
   * of without switching the purifier off (it is simply no longer this phone's).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.startHold = null;
    this.dropRequest();
    this.offRadio?.();
    this.watch.stopPolling();
    this.watch.disarm();
    const id = this.f.ids;
    if (this.deviceIsConnected && id) {
      const attempt = this.attempts.releasing(id);
      this.ble.disconnect(
        id,
        () => attempt?.done(),
        (e) => {
          attempt?.failed();
          this.s.l('letting go of a forgotten purifier failed', e);
        },
      );
    }
    this.watch.markDown();
    this.go('released');
  }

  private dropRequest(): void {
    this.discovery.giveUp();
    this.attempts.abandonPending();
    this.s.clock.clearTimeout(this.startToggle);
    this.startToggle = null;
    this.switchOnSentAt = null;
    this.reconnectWithRadio = null;
  }

  /**
   * The switch-off of a purifier that reports itself running, whether or not the app started it
   * (a run's end after a restart): the toggle goes out even if the app did not count it on.
   */
  stopRunning(): void {
    if (this.deviceIsConnected && this.f.currentDevicePower > 0) this.f.deviceTurnedOn = true;
    this.disconnect();
  }

  /**
   * Whether the purifier runs as far as the link knows: it reported a step, or the link has just
   * come up and its start toggle is still to go. Screens shown again take their controls from this.
   */
  showsOn(): boolean {
    return (
      this.deviceIsConnected &&
      (this.f.currentDevicePower > 0 || this.startToggle !== null || this.switchingOn())
    );
  }

  /** A switch-on toggle went out and the purifier has not reported since: no second toggle now. */
  switchingOn(): boolean {
    const at = this.switchOnSentAt;
    return at !== null && this.s.clock.now() - at < SWITCH_ON_ANSWER_MS;
  }

  private sendSwitchOn(): void {
    this.writeToDevice(COMMAND.toggle);
    this.switchOnSentAt = this.s.clock.now();
  }

  /** The target step the next `calibratePower` steps toward (0: off). */
  setTarget(step: number): void {
    this.f.currentRangeValue = step;
  }

  /** The power toggle, asked by a screen: from a switched-off link it starts the purifier. */
  toggleTurnOn(): void {
    this.go('powerOn');
    this.sendSwitchOn();
  }

  /** One step toward the target; a target of 0 (or none) keeps `currentRangeValue`. */
  calibratePower(target?: number): void {
    const f = this.f;
    if (target != null && Number.isFinite(Number(target)) && Number(target) !== 0)
      f.currentRangeValue = toStep(target);
    else f.currentRangeValue = toStep(f.currentRangeValue);
    f.deviceTurnedOn = true;
    if (f.currentRangeValue === 0) {
      this.writeToDevice(COMMAND.toggle);
      f.currentDevicePower = 0;
      f.currentRangeValue = 0;
      f.deviceTurnedOn = false;
      this.go('powerOff');
      this.s.events.send('togglePowerButton', { on: false });
      return;
    }
    this.go('powerOn');
    if (f.currentDevicePower > f.currentRangeValue) this.writeToDevice(COMMAND.down);
    else if (f.currentDevicePower < f.currentRangeValue) this.writeToDevice(COMMAND.up);
  }

  checkWorkingHours(): void {
    this.replies.clearHours();
    this.writeToDevice(COMMAND.hours);
  }

  resetMinutesValue(): void {
    this.writeToDevice(COMMAND.reset);
  }

  // ---- commands and replies ----

  /** A command text is framed and written; the connected peripheral's record runs the connected path. */
  writeToDevice(command: string | BlePeripheral): void {
    if (typeof command !== 'string') {
      this.connectedPath(command);
      return;
    }
    writeCommand(
      {
        ble: this.ble,
        s: this.s,
        bluetoothError: this.bluetoothError,
        ids: () => this.f.ids,
        uuids: () => this.discovery.uuids,
        armWatchdog: () => this.watch.armWatchdog(),
      },
      command,
    );
  }

  /** The bytes of one notification. */
  updatePowerValue(bytes: Uint8Array): void {
    this.watch.answered();
    this.replies.updatePowerValue(bytes);
  }

  /** Adds a piece of the working hours reply and reports the sum once the reply is complete. */
  concatenateFilterResponse(text: string): void {
    this.replies.concatenateFilterResponse(text);
  }

  calibrateRanger(val: number): void {
    this.s.events.send('calibrateRanger', { val });
  }

  fireEvent(name: 'deviceConnected' | 'turnedOn' | 'turnedOff' | 'turnedOnAirPurification'): void {
    this.s.events.send(name, {});
  }

  /** What each reply means for the link: the replies hand it over, the owner acts. */
  private replyHandler(): ReplyHandler {
    const s = this.s;
    const f = this.f;
    return {
      power: (step) => {
        this.switchOnSentAt = null;
        f.currentDevicePower = step;
        if (f.currentDevicePower > 0) this.watch.heardRunning();
        if (
          f.currentDevicePower !== f.currentRangeValue &&
          f.currentRangeValue > 0 &&
          this.intents('purificationRun')
        )
          this.calibratePower();
        if (f.currentRangeValue > 0) s.events.send('turnedOn', {});
      },
      motorOff: () => {
        this.switchOnSentAt = null;
        // With a target standing, the app did not ask for this: the purifier was stopped by hand.
        if (f.currentRangeValue > 0) f.linkStatus = 'offByHand';
        s.events.send('turnedOff', {});
        this.disconnect(true);
      },
      motorOn: () => {
        this.switchOnSentAt = null;
        this.watch.heardRunning();
        if (f.linkStatus === 'offByHand') f.linkStatus = null;
        // The fan runs, and a purifier always starts at step 1: some firmware sends no power report
        // with a switch-on (or sends it after this one), and a pass reading step 0 would toggle the
        // running purifier off.
        if (!(f.currentDevicePower > 0)) f.currentDevicePower = 1;
        // No target: the purifier was started by hand. The link takes it as it is, or the next
        // step toward target 0 would toggle it straight off again.
        if (toStep(f.currentRangeValue) === 0) this.adoptRunning();
        this.go('motorOn');
        s.events.send('turnedOn', {});
      },
      hours: (time) => s.events.send('filterResponseArray', { time }),
    };
  }

  private adoptRunning(): void {
    const f = this.f;
    const step = f.currentDevicePower > 0 ? toStep(f.currentDevicePower) : 1;
    f.currentRangeValue = step;
    f.deviceTurnedOn = true;
    this.s.events.send('togglePowerButton', { on: true });
    this.calibrateRanger(step);
  }

  // ---- stored pairing ----

  getDeviceId(): string | undefined {
    const user = this.s.store.get<UserRecord | null>(this.deviceKey.entry);
    const device =
      user && typeof user === 'object'
        ? (user as unknown as Record<string, unknown>)[this.deviceKey.member]
        : undefined;
    if (device == null || device === '') return undefined;
    return String(device);
  }

  isPairedWithDevice(): boolean {
    return this.getDeviceId() !== undefined;
  }

  /** The name the platform's adapter gives the peripheral (each platform knows where it reads it). */
  getObjName(peripheral?: BlePeripheral): string | undefined {
    const name = peripheral?.name;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  // ---- discovery and connection ----

  scan(): void {
    this.discovery.scan();
  }

  enableBLE(): void {
    this.discovery.enableBLE();
  }

  stopScanning(dontHide = false): void {
    this.discovery.stopScanning(dontHide);
  }

  stopScan(): void {
    this.discovery.stopScan();
  }

  /** Tells the controls whether the link counts as up; the state machine decides that it does. */
  private setDeviceIsConnected(flag: boolean): void {
    if (!flag) this.watch.markDown();
    this.s.events.send('togglePowerButton', { on: flag });
  }

  /** Liveness poll: a link found down after having been found up is answered once, by the switch-off. */
  isConnectedToDevice(): void {
    this.watch.isConnectedToDevice();
  }

  private connect(peripheral: BlePeripheral): void {
    if (peripheral.id !== this.getDeviceId()) return;
    this.stopScanning(true);
    this.go('found');
    this.attempts.request(peripheral.id);
  }

  /** A connect timeout found no link, with the search already stopped. */
  private onConnectTimeout(): void {
    this.f.linkStatus = 'notFound';
    this.go('connectTimeout');
    this.setDeviceIsConnected(false);
    this.bluetoothError.errorConnecting(true);
    this.deviceConnectFactory.showNotConnectedModal();
  }

  /** The central reported the link of a request in use as failed or lost. */
  private onLinkLost(): void {
    this.discovery.cancelConnectTimeout();
    // With the radio off, that is what the user needs to hear, not a lost link.
    const radioOn = this.f.radio === 'on';
    this.go(radioOn ? 'linkLost' : 'radioOff');
    this.setDeviceIsConnected(false);
    if (!radioOn) return;
    this.f.linkStatus = 'lost';
    this.notices.show('disconnected_from_peripheral', this.s.t('disconnected_from_peripheral'));
  }

  /** The watchdog of the last command ran out unanswered: switch off and let the link go. */
  private onNoResponse(): void {
    const s = this.s;
    if (this.f.linkStatus !== 'lost') this.f.linkStatus = 'notResponding';
    this.notices.show('peripheral_stopped_responding', s.t('peripheral_stopped_responding'));
    this.disconnect();
    this.watch.release('noResponse');
  }

  /** The central confirmed a release the watch asked for. */
  private onReleased(cause: ReleaseCause): void {
    this.go('released');
    this.setDeviceIsConnected(false);
    if (cause === 'writeFailed') this.f.linkStatus = 'lost';
    this.disconnect();
    if (cause === 'noResponse') this.discovery.cancelConnectTimeout();
  }

  private onPairModeEnded(): void {
    if (this.f.linkStatus === 'pairMode') this.f.linkStatus = 'paired';
    this.go('pairModeEnded');
  }

  private connectedPath(record: BlePeripheral): void {
    const s = this.s;
    const link = this.watch.open(record.id);
    // A step reported over an earlier link says nothing of this one (the purifier may have been
    // rebooted meanwhile): the first step command finds out, as a running purifier answers it.
    this.f.currentDevicePower = 0;
    this.switchOnSentAt = null;
    this.notices.begin();
    this.f.linkStatus = null;
    this.stopScan();
    s.clock.clearTimeout(this.startToggle);
    const hold = this.startHold;
    this.startHold = null;
    const startStep = hold?.target ?? 1;
    this.startToggle = s.clock.setTimeout(() => {
      this.startToggle = null;
      // Only for the link it was armed for: a toggle on a lost or newer link would act blindly.
      if (!this.watch.isCurrent(link)) return;
      if (hold) {
        this.lookAtPurifier(link, hold.found);
        return;
      }
      // The purifier kept running while the link was down: the toggle would stop it.
      if (link.heardRunning) {
        s.l('purifier already running: no start toggle');
        return;
      }
      if (!this.intents('readsFilter')) this.sendSwitchOn();
    }, START_TOGGLE_MS);
    this.calibrateRanger(startStep);
    this.f.currentRangeValue = startStep;
    s.events.send('turnedOnAirPurification', {});
    this.listenForChanges(record);
    s.events.send('deviceConnected', {});
  }

  private listenForChanges(record: BlePeripheral): void {
    const s = this.s;
    this.go('settled');
    this.setDeviceIsConnected(true);
    const link = this.watch.link;
    this.watch.markLive();
    this.f.ids = record.id;
    const d = this.discovery.uuids;
    this.ble.startNotification(
      record.id,
      d.service,
      d.characteristic,
      (bytes) => {
        // Replies of a released link, or of an older one, change nothing.
        if (this.watch.isCurrent(link)) this.updatePowerValue(bytes);
      },
      (e) => this.bluetoothError.noDeviceResponse(e),
    );
    this.discovery.skipNextReport();
    if (s.flags.isJustForNow) {
      const switchOffs = this.switchOffs;
      s.clock.setTimeout(() => {
        if (!this.watch.isCurrent(link) || this.switchOffs !== switchOffs) return;
        this.calibrateRanger(1);
        this.f.currentRangeValue = 1;
      }, JUST_FOR_NOW_MS);
      s.flags.isJustForNow = false;
    }
  }

  /** For tests and teardown: stops the liveness poll. */
  stopPolling(): void {
    this.watch.stopPolling();
  }

  // ---- a look at the purifier, and the radio ----

  /**
   * The next link to come up does not switch the purifier on: it finds out whether the purifier is
   * running (after a restart, or to switch off a run whose end passed) and tells `found`. Null
   * drops a hold still waiting.
   */
  holdNextStart(found: ((running: boolean) => void) | null, target = 1): void {
    this.startHold = found ? { found, target: toStep(target) > 0 ? toStep(target) : 1 } : null;
  }

  /**
   * A running purifier answers a step command with its step; an idle one says nothing. The home
   * screen's first step usually asked already; otherwise one step up asks, and the stepping toward
   * the target takes it back.
   */
  private lookAtPurifier(link: Link, found: (running: boolean) => void): void {
    const s = this.s;
    if (link.heardRunning) {
      found(true);
      return;
    }
    this.writeToDevice(COMMAND.up);
    s.clock.setTimeout(() => {
      if (!this.watch.isCurrent(link)) return;
      if (link.heardRunning) {
        found(true);
        return;
      }
      // The silence was the answer, not a fault.
      this.watch.disarm();
      this.f.deviceTurnedOn = false;
      this.disconnect();
      found(false);
    }, PROBE_MS);
  }

  /**
   * A link asked for while the radio is away (iOS, where the app cannot switch it on): no search
   * that cannot work and no pile of failure notices; the link comes when the radio is back.
   */
  private whileRadioAway(): void {
    const f = this.f;
    // A look asked for (a run's end, "all off") is not a request to run: if its asker gave up by the
    // time the radio is back, nothing is to connect, and certainly nothing to start.
    if (!this.startHold)
      this.reconnectWithRadio ??= { wasRunning: false, target: f.currentRangeValue, asked: true };
    f.linkStatus = f.radio === 'off' ? 'radioOff' : 'radioDenied';
    const key = f.radio === 'off' ? 'bluetooth_off' : 'bluetooth_denied';
    this.notices.show(key, this.s.t(key));
  }

  /**
   * A browser without Bluetooth: one clear word for each request, instead of a search that cannot
   * start, a request to switch on what is not there and a connect timeout after it.
   */
  private withoutCentral(): void {
    this.notices.begin();
    this.f.linkStatus = 'noBluetooth';
    this.notices.show('bluetooth_unsupported', this.s.t('bluetooth_unsupported'));
  }

  /** The phone's radio was switched off or withdrawn from the app, or came back. */
  private onRadioState(state: RadioState): void {
    const s = this.s;
    const f = this.f;
    const was = f.radio;
    f.radio = state;
    if (state === was) return;
    if (state !== 'on') {
      const inUse = this.deviceIsConnected || this.listeningForConnection;
      if (inUse)
        this.reconnectWithRadio = { wasRunning: f.currentDevicePower > 0, target: f.currentRangeValue };
      const wasUp = this.deviceIsConnected;
      this.go('radioOff');
      // Nothing can be found now: no "unable to connect" and no dialog for a search that cannot work.
      this.discovery.cancelConnectTimeout();
      if (this.listeningForConnection) this.stopScanning();
      if (wasUp) {
        this.setDeviceIsConnected(false);
        this.disconnect(true);
      }
      f.linkStatus = state === 'off' ? 'radioOff' : 'radioDenied';
      const key = state === 'off' ? 'bluetooth_off' : 'bluetooth_denied';
      this.notices.tell(key, s.t(key));
      return;
    }
    if (f.linkStatus === 'radioOff' || f.linkStatus === 'radioDenied') f.linkStatus = null;
    const again = this.reconnectWithRadio;
    this.reconnectWithRadio = null;
    if (this.deviceIsConnected) return;
    // Someone already waits for the next link to look at the purifier (a run's end): theirs to decide.
    if (this.startHold) {
      this.connectToDevice();
      return;
    }
    if (!again) return;
    // Asked for while the radio was away: the connection the user wanted, as it would have been.
    if (again.asked && !again.wasRunning) {
      this.connectToDevice();
      return;
    }
    // Back as it was: a purifier that kept running stays so; one that was running and stopped
    // (a power cut meanwhile) is started again; the stepping goes on toward the target.
    const target = again.target > 0 ? again.target : 1;
    this.holdNextStart((running) => {
      if (running || !again.wasRunning) return;
      f.currentRangeValue = target;
      f.deviceTurnedOn = true;
      this.calibrateRanger(target);
      s.events.send('togglePowerButton', { on: true });
      this.toggleTurnOn();
    }, target);
    this.connectToDevice();
  }
}
