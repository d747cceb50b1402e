import type { BleCentral, BlePeripheral, RadioState, TimerHandle } from '../../platform/ports';
import type { UserRecord } from '../backend/types';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import type { BluetoothSuccess } from './BluetoothSuccess';
import type { DeviceConnectFactory } from './deviceConnectFactory';
import { COMMAND, NAME_NORMAL, NAME_PAIRING } from './protocol';
import { Replies, toStep, writeCommand } from './commands';
import { ConnectAttempts } from './connectAttempt';
import { Discovery } from './discovery';
import { LinkNotices } from './linkNotices';
import { LinkWatch } from './linkWatch';
import { Pairing } from './pairing';
import type { LinkStatusKind } from './status';

export { MAX_STEP, MIN_STEP } from './commands';
export { SETTLE_MS } from './connectAttempt';
export { CONNECT_TIMEOUT_GUARD_MS, CONNECT_TIMEOUT_MS } from './discovery';
export { LINK_DROP_MS, POLL_MS, WATCHDOG_MS } from './linkWatch';
export { PAIR_MODE_MS, PAIR_MODE_TICK_MS } from './pairing';
export const START_TOGGLE_MS = 1500;
export const JUST_FOR_NOW_MS = 2000;
export const OVERLAY_HIDE_MS = 500;
export const KEEP_AWAKE_RELEASE_MS = 1_800_000;
/** How long a purifier may take to answer a step command before it counts as standing idle. */
export const PROBE_MS = 1000;

/**
 * The device link, the one object screens and the rest of the app talk to. It holds the link's
 * state and starts a connection's use; its parts do the rest: discovery (scan and connect timeout),
 * pairing, the connect attempt, the link watch (poll and watchdog), commands and replies.
 */
export class Bluetooth {
  deviceIsConnected = false;
  deviceNotErrorConnecting = true;
  deviceTurnedOn = false;
  currentRangeValue = 0;
  currentDevicePower = 0;
  filterResponseString = '';
  ids: string | null = null;
  listeningForConnection = false;
  delayConnectTimeoutExec = false;
  connectTimeout: TimerHandle | null = null;
  timeout: TimerHandle | null = null;
  peripheralDidNotRespond = false;
  wasOnceConnected = false;
  /** What the link last learned, for the status line; null while there is nothing to say. */
  linkStatus: LinkStatusKind | null = null;
  /** Seconds left of the pair-mode wait, while it runs. */
  pairModeSecondsLeft = 0;

  private readonly ble: BleCentral;
  private readonly discovery: Discovery;
  private readonly pairing: Pairing;
  private readonly attempts: ConnectAttempts;
  private readonly watch: LinkWatch;
  private readonly replies: Replies;
  /** Bumped at every switch-off, so a timer armed before it does not undo it. */
  private switchOffs = 0;
  private keepAwakeTimer: TimerHandle | null = null;
  /** The power toggle that starts the purifier after a connection. */
  private startToggle: TimerHandle | null = null;
  /** The next connection looks at the purifier instead of starting it, and tells this. */
  private startHold: { found: (running: boolean) => void; target: number } | null = null;
  /** What the phone's radio allows, as last reported. */
  radio: RadioState = 'on';
  /** The link was in use when the radio went: it comes back by itself with the radio. */
  private reconnectWithRadio: { wasRunning: boolean; target: number; asked?: boolean } | null = null;

  constructor(
    private readonly s: CoreServices,
    private readonly bluetoothError: BluetoothError,
    bluetoothSuccess: BluetoothSuccess,
    private readonly deviceConnectFactory: DeviceConnectFactory,
    readonly notices: LinkNotices = new LinkNotices(s),
  ) {
    const ble = (this.ble = s.platform.ble);
    this.discovery = new Discovery(this, {
      ble,
      platformName: s.platform.info.name(),
      s,
      bluetoothError,
      dialogs: deviceConnectFactory,
      report: (p) => this.connectToDevice(p),
    });
    this.pairing = new Pairing(this, s, bluetoothSuccess);
    this.attempts = new ConnectAttempts({
      ble,
      clock: s.clock,
      l: s.l,
      settled: (record) => this.writeToDevice(record),
      lost: () => this.onLinkLost(),
    });
    this.watch = new LinkWatch(this, { ble, s, attempts: this.attempts, bluetoothError, notices });
    this.replies = new Replies(this, { s, link: () => this.watch.link });
    ble.onRadioState?.((state) => this.onRadioState(state));
  }

  // ---- what screens call ----

  /** Without a peripheral: ask for a connection. With one: judge a scan report. */
  connectToDevice(peripheral?: BlePeripheral): void {
    const s = this.s;
    if (!peripheral && this.ble.unsupported) {
      this.withoutCentral();
      return;
    }
    // Android's search asks the phone to switch the radio on; nothing can give back a permission.
    if (!peripheral && (this.radio === 'unauthorized' || (this.radio === 'off' && !this.discovery.android))) {
      this.whileRadioAway();
      return;
    }
    s.loading.showLoading();
    if (!peripheral) {
      this.notices.begin();
      this.linkStatus = 'searching';
    }
    const name = this.getObjName(peripheral);
    if (!name) this.scan();
    if (peripheral) {
      if (!s.store.get<UserRecord | null>('user')) return;
      if (!this.isPairedWithDevice()) {
        if (name === NAME_PAIRING) {
          this.disconnect();
          this.discovery.skipNextReport();
          this.pairing.pairDevice(peripheral);
          this.pairing.openPairModeWindow();
          return;
        }
        if (name === NAME_NORMAL) {
          this.discovery.skipNextReport();
          this.linkStatus = 'notPaired';
          this.deviceConnectFactory.showNotPairedModal();
          this.bluetoothError.pairDevice();
          this.stopScanning();
          return;
        }
      }
    }
    if (this.ids == null && peripheral) {
      this.ids = name === NAME_NORMAL || name === NAME_PAIRING ? peripheral.id : null;
    }
    if (!peripheral || (this.ids == null && !this.listeningForConnection)) {
      this.scan();
      return;
    }
    if ((this.ids ?? undefined) !== this.getDeviceId()) {
      this.ids = null;
      return;
    }
    if (!this.deviceIsConnected) this.connect(peripheral);
  }

  /** Switch the purifier off and reset the home controls; the link stays. */
  disconnect(isOutside = false): void {
    const s = this.s;
    s.loading.showLoading();
    s.clock.clearTimeout(this.connectTimeout);
    this.attempts.abandonPending();
    // Before the start toggle the purifier runs only if it said so: toggling an idle one would
    // start it. The start toggle itself would switch it on right after this switch-off.
    const idle = this.startToggle !== null && !this.watch.link?.heardRunning;
    s.clock.clearTimeout(this.startToggle);
    this.startToggle = null;
    if (this.deviceTurnedOn && !isOutside && !idle) this.toggleTurnOn();
    else if (idle) {
      // A step command to an idle purifier gets no answer: that silence is no fault.
      s.clock.clearTimeout(this.timeout);
      this.timeout = null;
      this.peripheralDidNotRespond = false;
    }
    this.stopScanning();
    this.currentDevicePower = 0;
    this.currentRangeValue = 0;
    this.deviceTurnedOn = false;
    this.switchOffs++;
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
   * Whether the purifier runs as far as the link knows: it reported a step, or the link has just
   * come up and its start toggle is still to go. Screens shown again take their controls from this.
   */
  showsOn(): boolean {
    return this.deviceIsConnected && (this.currentDevicePower > 0 || this.startToggle !== null);
  }

  toggleTurnOn(): void {
    this.writeToDevice(COMMAND.toggle);
  }

  /** One step toward the target; a target of 0 (or none) keeps `currentRangeValue`. */
  calibratePower(target?: number): void {
    if (target != null && Number.isFinite(Number(target)) && Number(target) !== 0)
      this.currentRangeValue = toStep(target);
    else this.currentRangeValue = toStep(this.currentRangeValue);
    this.deviceTurnedOn = true;
    if (this.currentRangeValue === 0) {
      this.toggleTurnOn();
      this.currentDevicePower = 0;
      this.currentRangeValue = 0;
      this.deviceTurnedOn = false;
      this.s.events.send('togglePowerButton', { on: false });
      return;
    }
    if (this.currentDevicePower > this.currentRangeValue) this.writeToDevice(COMMAND.down);
    else if (this.currentDevicePower < this.currentRangeValue) this.writeToDevice(COMMAND.up);
  }

  checkWorkingHours(): void {
    this.filterResponseString = '';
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
        ids: () => this.ids,
        uuids: () => this.discovery.uuids,
        armWatchdog: () => this.watch.armWatchdog(),
      },
      command,
    );
  }

  /** The bytes of one notification. */
  updatePowerValue(bytes: Uint8Array): void {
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

  ifCurrentViewIs(state: string, action: () => void): void {
    if (this.s.nav.currentStateName() === state) action();
  }

  ifCurrentViewIsNot(state: string, action: () => void): void {
    if (this.s.nav.currentStateName() !== state) action();
  }

  // ---- stored pairing ----

  getDeviceId(): string | undefined {
    const user = this.s.store.get<UserRecord | null>('user');
    const device = user && typeof user === 'object' ? user.device : undefined;
    if (device == null || device === '') return undefined;
    return String(device);
  }

  isPairedWithDevice(): boolean {
    return this.getDeviceId() !== undefined;
  }

  /** Android reports the name; iOS only has the advertised local name. */
  getObjName(peripheral?: BlePeripheral): string | undefined {
    if (!peripheral) return undefined;
    const name = this.discovery.android ? peripheral.name : peripheral.advertising?.kCBAdvDataLocalName;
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

  setDeviceIsConnected(flag: boolean): void {
    this.deviceIsConnected = flag;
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
    this.attempts.request(peripheral.id);
  }

  /** The central reported the link of a request in use as failed or lost. */
  private onLinkLost(): void {
    this.s.clock.clearTimeout(this.connectTimeout);
    this.setDeviceIsConnected(false);
    // With the radio off, that is what the user needs to hear, not a lost link.
    if (this.radio !== 'on') return;
    this.linkStatus = 'lost';
    this.notices.show('disconnected_from_peripheral', this.s.t('disconnected_from_peripheral'));
  }

  private connectedPath(record: BlePeripheral): void {
    const s = this.s;
    const link = this.watch.open(record.id);
    this.notices.begin();
    this.linkStatus = null;
    this.stopScan();
    s.clock.clearTimeout(this.keepAwakeTimer);
    this.keepAwakeTimer = s.clock.setTimeout(() => {
      this.keepAwakeTimer = null;
      s.platform.info.allowSleep();
    }, KEEP_AWAKE_RELEASE_MS);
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
      this.ifCurrentViewIsNot('home.filter', () => this.toggleTurnOn());
    }, START_TOGGLE_MS);
    this.calibrateRanger(startStep);
    this.currentRangeValue = startStep;
    s.events.send('turnedOnAirPurification', {});
    this.listenForChanges(record);
    s.events.send('deviceConnected', {});
  }

  private listenForChanges(record: BlePeripheral): void {
    const s = this.s;
    this.setDeviceIsConnected(true);
    const link = this.watch.link;
    if (link) link.live = true;
    this.listeningForConnection = false;
    this.ids = record.id;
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
        this.currentRangeValue = 1;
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
  private lookAtPurifier(link: NonNullable<LinkWatch['link']>, found: (running: boolean) => void): void {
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
      s.clock.clearTimeout(this.timeout);
      this.timeout = null;
      this.peripheralDidNotRespond = false;
      this.deviceTurnedOn = false;
      this.disconnect();
      found(false);
    }, PROBE_MS);
  }

  /**
   * A link asked for while the radio is away (iOS, where the app cannot switch it on): no search
   * that cannot work and no pile of failure notices; the link comes when the radio is back.
   */
  private whileRadioAway(): void {
    this.reconnectWithRadio ??= { wasRunning: false, target: this.currentRangeValue, asked: true };
    this.linkStatus = this.radio === 'off' ? 'radioOff' : 'radioDenied';
    const key = this.radio === 'off' ? 'bluetooth_off' : 'bluetooth_denied';
    this.notices.show(key, this.s.t(key));
  }

  /**
   * A browser without Bluetooth: one clear word for each request, instead of a search that cannot
   * start, a request to switch on what is not there and a connect timeout after it.
   */
  private withoutCentral(): void {
    this.notices.begin();
    this.linkStatus = 'noBluetooth';
    this.notices.show('bluetooth_unsupported', this.s.t('bluetooth_unsupported'));
  }

  /** The phone's radio was switched off or withdrawn from the app, or came back. */
  private onRadioState(state: RadioState): void {
    const s = this.s;
    const was = this.radio;
    this.radio = state;
    if (state === was) return;
    if (state !== 'on') {
      const inUse = this.deviceIsConnected || this.listeningForConnection;
      if (inUse)
        this.reconnectWithRadio = { wasRunning: this.currentDevicePower > 0, target: this.currentRangeValue };
      // Nothing can be found now: no "unable to connect" and no dialog for a search that cannot work.
      s.clock.clearTimeout(this.connectTimeout);
      if (this.listeningForConnection) this.stopScanning();
      if (this.deviceIsConnected) {
        this.setDeviceIsConnected(false);
        this.disconnect(true);
      }
      this.linkStatus = state === 'off' ? 'radioOff' : 'radioDenied';
      const key = state === 'off' ? 'bluetooth_off' : 'bluetooth_denied';
      this.notices.tell(key, s.t(key));
      return;
    }
    if (this.linkStatus === 'radioOff' || this.linkStatus === 'radioDenied') this.linkStatus = null;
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
      this.currentRangeValue = target;
      this.deviceTurnedOn = true;
      this.calibrateRanger(target);
      s.events.send('togglePowerButton', { on: true });
      this.toggleTurnOn();
    }, target);
    this.connectToDevice();
  }
}
