import type { BleCentral, BleError, BlePeripheral, TimerHandle } from '../../platform/ports';
import type { UserRecord } from '../backend/types';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import type { BluetoothSuccess } from './BluetoothSuccess';
import type { DeviceConnectFactory } from './deviceConnectFactory';
import { LinkNotices } from './linkNotices';
import type { LinkStatusKind } from './status';
import {
  COMMAND,
  LINE_FEED,
  MLDP,
  NAME_NORMAL,
  NAME_PAIRING,
  classifyReply,
  parsePowerStep,
  parseWorkingHours,
  bytesToString,
  stringToBytes,
  type MldpPair,
} from './protocol';

export const SETTLE_MS = 1000;
export const START_TOGGLE_MS = 1500;
export const JUST_FOR_NOW_MS = 2000;
export const WATCHDOG_MS = 4000;
export const POLL_MS = 5000;
export const CONNECT_TIMEOUT_MS = 10000;
export const PAIR_MODE_MS = 10000;
export const CONNECT_TIMEOUT_GUARD_MS = 1000;
export const OVERLAY_HIDE_MS = 500;
export const LINK_DROP_MS = 1000;
export const KEEP_AWAKE_RELEASE_MS = 1_800_000;
/** The pair-mode wait counts down on screen in steps of this. */
export const PAIR_MODE_TICK_MS = 1000;
export const MIN_STEP = 0;
export const MAX_STEP = 3;

const noop = () => {};

/**
 * One connect request to the central and what became of it. Answers of the central are matched to
 * the request they belong to, so a late answer never acts on a newer state.
 */
interface Attempt {
  id: string;
  state: 'asked' | 'settling' | 'connected' | 'gone';
  /** A switch-off came before the link was in use: release it instead of using it. */
  abandoned: boolean;
  /** The app is releasing the link itself; the central's loss report that follows is ours. */
  releasing: boolean;
  settle: TimerHandle | null;
}

/** One established link, from the connected path until it is counted as down. */
interface Link {
  gen: number;
  id: string;
  live: boolean;
  /** A release of this link is on its way; asking again would only repeat it. */
  releasing: boolean;
  /** The purifier reported itself running on this link: the start toggle would switch it off. */
  heardRunning: boolean;
}

/** Reads a step as a whole number within 0 to 3; NaN stays NaN (it compares with nothing). */
function toStep(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  if (Number.isNaN(n)) return NaN;
  return Math.min(MAX_STEP, Math.max(MIN_STEP, n));
}

/** The device link: discovery, pairing, the connection and its watch, commands and replies. */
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
  private readonly android: boolean;
  /** Upper case until the first Android scan; lower case from then on there. */
  private uuids: MldpPair = { service: MLDP.service, characteristic: MLDP.characteristic };
  private attempt: Attempt | null = null;
  private link: Link | null = null;
  private linkGen = 0;
  /** Bumped at every stop of the scan: reports of a stopped scan are dropped. */
  private scanGen = 0;
  /** Bumped at every switch-off, so a timer armed before it does not undo it. */
  private switchOffs = 0;
  private pairModeTimer: TimerHandle | null = null;
  private pairModeTicker: TimerHandle | null = null;
  /** Connect timeouts armed so far; each knows its number. */
  private timeoutsArmed = 0;
  /** The skip of `deviceNotErrorConnecting` covers only the timeouts armed up to this number. */
  private skipCovers = 0;
  private keepAwakeTimer: TimerHandle | null = null;
  /** The power toggle that starts the purifier after a connection. */
  private startToggle: TimerHandle | null = null;
  private readonly poll: TimerHandle;

  constructor(
    private readonly s: CoreServices,
    private readonly bluetoothError: BluetoothError,
    private readonly bluetoothSuccess: BluetoothSuccess,
    private readonly deviceConnectFactory: DeviceConnectFactory,
    readonly notices: LinkNotices = new LinkNotices(s),
  ) {
    this.ble = s.platform.ble;
    this.android = s.platform.info.name() === 'Android';
    s.events.services.on('disconnectDevice', () => this.onDisconnectDevice());
    this.poll = s.clock.setInterval(() => this.isConnectedToDevice(), POLL_MS);
  }

  // ---- what screens call ----

  /** Without a peripheral: ask for a connection. With one: judge a scan report. */
  connectToDevice(peripheral?: BlePeripheral): void {
    const s = this.s;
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
          this.skipNextReport();
          this.pairDevice(peripheral);
          this.openPairModeWindow();
          return;
        }
        if (name === NAME_NORMAL) {
          this.skipNextReport();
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
    this.abandonPendingAttempt();
    // Before the start toggle the purifier runs only if it said so: toggling an idle one would
    // start it. The start toggle itself would switch it on right after this switch-off.
    const idle = this.startToggle !== null && !this.link?.heardRunning;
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
    const s = this.s;
    s.events.send('turnedOnAirPurification', {});
    const failed = (e: BleError) => this.bluetoothError.notConnected(e);
    for (const text of [command, LINE_FEED]) {
      if (this.ids == null) failed({ message: 'no peripheral' });
      else
        this.ble.write(
          this.ids,
          this.uuids.service,
          this.uuids.characteristic,
          stringToBytes(text),
          noop,
          failed,
        );
    }
    s.clock.clearTimeout(this.timeout);
    this.peripheralDidNotRespond = true;
    const gen = this.linkGen;
    const handle: TimerHandle = s.clock.setTimeout(() => {
      if (this.timeout === handle) this.timeout = null;
      this.onWatchdog(gen);
    }, WATCHDOG_MS);
    this.timeout = handle;
  }

  /** The bytes of one notification. */
  updatePowerValue(bytes: Uint8Array): void {
    const s = this.s;
    this.peripheralDidNotRespond = false;
    const text = bytesToString(bytes);
    s.loading.hideLoading();
    switch (classifyReply(text)) {
      case 'power': {
        const step = parsePowerStep(text);
        this.currentDevicePower = step ?? NaN;
        if (this.currentDevicePower > 0 && this.link) this.link.heardRunning = true;
        if (this.currentDevicePower !== this.currentRangeValue && this.currentRangeValue > 0) {
          this.ifCurrentViewIs('home.purification', () => this.calibratePower());
        }
        if (this.currentRangeValue > 0) s.events.send('turnedOn', {});
        return;
      }
      case 'auxOff':
        return;
      case 'motorOff':
        // With a target standing, the app did not ask for this: the purifier was stopped by hand.
        if (this.currentRangeValue > 0) this.linkStatus = 'offByHand';
        s.events.send('turnedOff', {});
        this.disconnect(true);
        return;
      case 'motorOn':
        s.loading.hideLoading();
        if (this.link) this.link.heardRunning = true;
        if (this.linkStatus === 'offByHand') this.linkStatus = null;
        // No target: the purifier was started by hand. The link takes it as it is, or the next
        // step toward target 0 would toggle it straight off again.
        if (toStep(this.currentRangeValue) === 0) this.adoptRunning();
        s.events.send('turnedOn', {});
        return;
      case 'hours':
        this.concatenateFilterResponse(text);
        return;
      default:
        return;
    }
  }

  private adoptRunning(): void {
    const step = this.currentDevicePower > 0 ? toStep(this.currentDevicePower) : 1;
    this.currentRangeValue = step;
    this.deviceTurnedOn = true;
    this.s.events.send('togglePowerButton', { on: true });
    this.calibrateRanger(step);
  }

  /** Adds a piece of the working hours reply and reports the sum once the reply is complete. */
  concatenateFilterResponse(text: string): void {
    this.filterResponseString += text;
    const time = parseWorkingHours(this.filterResponseString);
    if (time !== null) this.s.events.send('filterResponseArray', { time });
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
    const name = this.android ? peripheral.name : peripheral.advertising?.kCBAdvDataLocalName;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  // ---- discovery and connection ----

  scan(): void {
    const s = this.s;
    if (this.android) this.ble.isEnabled(noop, () => this.enableBLE());
    else this.ble.isEnabled(noop, () => s.notify(s.t('enable_bluetooth')));
    if (!this.delayConnectTimeoutExec) {
      // Earlier connect timeouts are left to fire in their turn.
      const n = ++this.timeoutsArmed;
      this.connectTimeout = s.clock.setTimeout(() => this.onConnectTimeout(n), CONNECT_TIMEOUT_MS);
      this.delayConnectTimeoutExec = true;
      s.clock.setTimeout(() => {
        this.delayConnectTimeoutExec = false;
      }, CONNECT_TIMEOUT_GUARD_MS);
    }
    this.listeningForConnection = true;
    let services: string[];
    if (this.android) {
      this.uuids = { service: MLDP.service.toLowerCase(), characteristic: MLDP.characteristic.toLowerCase() };
      services = [];
    } else {
      services = [MLDP.service];
    }
    const gen = this.scanGen;
    this.ble.startScan(
      services,
      (p) => {
        if (gen === this.scanGen) this.connectToDevice(p);
      },
      (e) => this.bluetoothError.errorScan(e),
    );
  }

  enableBLE(): void {
    this.ble.enable(noop, (e) => this.bluetoothError.errorEnableBLE(e));
  }

  stopScanning(dontHide = false): void {
    this.stopScan();
    this.listeningForConnection = false;
    if (!dontHide) this.s.loading.hideLoading();
  }

  stopScan(): void {
    this.scanGen++;
    this.ble.stopScan(noop, () => this.bluetoothError.errorStopScan());
  }

  setDeviceIsConnected(flag: boolean): void {
    this.deviceIsConnected = flag;
    if (!flag && this.link) this.link.live = false;
    this.s.events.send('togglePowerButton', { on: flag });
  }

  /** Liveness poll: a link found down after having been found up is answered once, by the switch-off. */
  isConnectedToDevice(): void {
    const id = this.ids;
    if (id == null) {
      this.onPollAnswer(id, false);
      return;
    }
    this.ble.isConnected(
      id,
      () => this.onPollAnswer(id, true),
      () => this.onPollAnswer(id, false),
    );
  }

  private onPollAnswer(id: string | null, yes: boolean): void {
    if (id !== this.ids) return;
    if (yes) {
      this.wasOnceConnected = true;
    } else if (this.wasOnceConnected) {
      this.disconnect();
      this.wasOnceConnected = false;
    }
  }

  private pairDevice(peripheral: BlePeripheral): void {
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

  private openPairModeWindow(): void {
    const s = this.s;
    s.flags.deviceIsInPairMode = true;
    // The window runs from the latest pairing.
    s.clock.clearTimeout(this.pairModeTimer);
    s.clock.clearInterval(this.pairModeTicker);
    const endsAt = s.clock.now() + PAIR_MODE_MS;
    this.linkStatus = 'pairMode';
    this.pairModeSecondsLeft = PAIR_MODE_MS / 1000;
    // Only for the countdown on screen; the window itself ends by the one-shot timer below.
    this.pairModeTicker = s.clock.setInterval(() => {
      this.pairModeSecondsLeft = Math.max(0, Math.ceil((endsAt - s.clock.now()) / 1000));
    }, PAIR_MODE_TICK_MS);
    this.pairModeTimer = s.clock.setTimeout(() => {
      this.pairModeTimer = null;
      s.clock.clearInterval(this.pairModeTicker);
      this.pairModeTicker = null;
      this.pairModeSecondsLeft = 0;
      s.flags.deviceIsInPairMode = false;
      if (this.linkStatus === 'pairMode') this.linkStatus = 'paired';
    }, PAIR_MODE_MS);
  }

  /**
   * The next connect timeout stays silent, but only one armed by now: a request made after this
   * that finds nothing is still reported.
   */
  private skipNextReport(): void {
    this.deviceNotErrorConnecting = false;
    this.skipCovers = this.timeoutsArmed;
  }

  private onConnectTimeout(n: number): void {
    if (this.deviceIsConnected) return;
    if (this.deviceNotErrorConnecting || n > this.skipCovers) {
      this.linkStatus = 'notFound';
      this.stopScanning();
      this.listeningForConnection = false;
      this.setDeviceIsConnected(false);
      this.bluetoothError.errorConnecting(true);
      this.deviceConnectFactory.showNotConnectedModal();
    }
    this.deviceNotErrorConnecting = true;
  }

  private connect(peripheral: BlePeripheral): void {
    if (peripheral.id !== this.getDeviceId()) return;
    this.stopScanning(true);
    const prev = this.attempt;
    // One request per link: a second one to the same purifier would run the connected path twice,
    // and its power toggle would switch the purifier straight off again.
    if (prev && prev.id === peripheral.id) {
      if (prev.state === 'asked') {
        prev.abandoned = false;
        prev.releasing = false;
        return;
      }
      if (prev.state === 'settling') return;
    }
    const attempt: Attempt = {
      id: peripheral.id,
      state: 'asked',
      abandoned: false,
      releasing: false,
      settle: null,
    };
    this.attempt = attempt;
    this.ble.connect(
      peripheral.id,
      (record) => this.onLinkUp(attempt, record),
      (e) => this.onLinkFailure(attempt, e),
    );
  }

  private onLinkUp(attempt: Attempt, record: BlePeripheral): void {
    if (attempt.state !== 'asked') return;
    if (attempt.abandoned || attempt !== this.attempt) {
      attempt.state = 'gone';
      this.releaseQuietly(attempt);
      return;
    }
    attempt.state = 'settling';
    const rec: BlePeripheral = { ...record, id: record?.id || attempt.id };
    attempt.settle = this.s.clock.setTimeout(() => {
      attempt.settle = null;
      if (attempt.state !== 'settling') return;
      attempt.state = 'connected';
      this.writeToDevice(rec);
    }, SETTLE_MS);
  }

  private onLinkFailure(attempt: Attempt, e: BleError): void {
    const ours = attempt.releasing || attempt.abandoned || attempt.state === 'gone';
    attempt.state = 'gone';
    this.s.clock.clearTimeout(attempt.settle);
    attempt.settle = null;
    if (ours) {
      this.s.l('link ended after the app let it go', e);
      return;
    }
    this.s.clock.clearTimeout(this.connectTimeout);
    this.setDeviceIsConnected(false);
    this.linkStatus = 'lost';
    this.notices.show('disconnected_from_peripheral', this.s.t('disconnected_from_peripheral'));
  }

  /** A switch-off before the link is in use: it must not come up later and start the purifier. */
  private abandonPendingAttempt(): void {
    const a = this.attempt;
    if (!a || (a.state !== 'asked' && a.state !== 'settling')) return;
    a.abandoned = true;
    if (a.state === 'settling') {
      this.s.clock.clearTimeout(a.settle);
      a.settle = null;
      a.state = 'gone';
      this.releaseQuietly(a);
    }
  }

  private releaseQuietly(a: Attempt): void {
    a.releasing = true;
    this.ble.disconnect(a.id, noop, (e) => this.s.l('releasing an unused link failed', e));
  }

  /** Asks the central to release `ids`; a loss report that follows is then not taken for a new loss. */
  private release(success: () => void, failure: (e: BleError) => void): void {
    const id = this.ids;
    if (id == null) {
      success();
      return;
    }
    const a = this.attempt && this.attempt.id === id ? this.attempt : null;
    const link = this.link && this.link.id === id ? this.link : null;
    if (a) a.releasing = true;
    if (link) link.releasing = true;
    this.ble.disconnect(
      id,
      () => {
        if (a) a.state = 'gone';
        if (link) link.releasing = false;
        success();
      },
      (e) => {
        if (a && a.state !== 'gone') a.releasing = false;
        if (link) link.releasing = false;
        failure(e);
      },
    );
  }

  private connectedPath(record: BlePeripheral): void {
    const s = this.s;
    const link: Link = {
      gen: ++this.linkGen,
      id: record.id,
      live: false,
      releasing: false,
      heardRunning: false,
    };
    this.link = link;
    this.notices.begin();
    this.linkStatus = null;
    this.stopScan();
    s.clock.clearTimeout(this.keepAwakeTimer);
    this.keepAwakeTimer = s.clock.setTimeout(() => {
      this.keepAwakeTimer = null;
      s.platform.info.allowSleep();
    }, KEEP_AWAKE_RELEASE_MS);
    s.clock.clearTimeout(this.startToggle);
    this.startToggle = s.clock.setTimeout(() => {
      this.startToggle = null;
      // Only for the link it was armed for: a toggle on a lost or newer link would act blindly.
      if (this.link !== link || !link.live) return;
      // The purifier kept running while the link was down: the toggle would stop it.
      if (link.heardRunning) {
        s.l('purifier already running: no start toggle');
        return;
      }
      this.ifCurrentViewIsNot('home.filter', () => this.toggleTurnOn());
    }, START_TOGGLE_MS);
    this.calibrateRanger(1);
    this.currentRangeValue = 1;
    s.events.send('turnedOnAirPurification', {});
    this.listenForChanges(record);
    s.events.send('deviceConnected', {});
  }

  private listenForChanges(record: BlePeripheral): void {
    const s = this.s;
    this.setDeviceIsConnected(true);
    const link = this.link;
    if (link) link.live = true;
    this.listeningForConnection = false;
    this.ids = record.id;
    this.ble.startNotification(
      record.id,
      this.uuids.service,
      this.uuids.characteristic,
      (bytes) => {
        // Replies of a released link, or of an older one, change nothing.
        if (link && this.link === link && link.live) this.updatePowerValue(bytes);
      },
      (e) => this.bluetoothError.noDeviceResponse(e),
    );
    this.skipNextReport();
    if (s.flags.isJustForNow) {
      const switchOffs = this.switchOffs;
      s.clock.setTimeout(() => {
        if (this.link !== link || !link?.live || this.switchOffs !== switchOffs) return;
        this.calibrateRanger(1);
        this.currentRangeValue = 1;
      }, JUST_FOR_NOW_MS);
      s.flags.isJustForNow = false;
    }
  }

  private onWatchdog(gen: number): void {
    // A newer link has its own commands and its own watch.
    if (gen !== this.linkGen) return;
    if (!this.peripheralDidNotRespond || this.s.flags.deviceIsInPairMode) return;
    const s = this.s;
    if (this.linkStatus !== 'lost') this.linkStatus = 'notResponding';
    this.notices.show('peripheral_stopped_responding', s.t('peripheral_stopped_responding'));
    this.disconnect();
    this.release(
      () => {
        this.setDeviceIsConnected(false);
        this.disconnect();
        s.clock.clearTimeout(this.connectTimeout);
      },
      (e) => this.bluetoothError.errorDisconnecting(e),
    );
  }

  /** A write failed: release the link a moment later, if it is still counted as up. */
  private onDisconnectDevice(): void {
    const s = this.s;
    s.clock.clearTimeout(this.connectTimeout);
    const link = this.link;
    s.clock.setTimeout(() => {
      if (!this.deviceIsConnected || this.link !== link || link?.releasing) return;
      this.release(
        () => {
          this.setDeviceIsConnected(false);
          this.linkStatus = 'lost';
          this.disconnect();
        },
        (e) => this.bluetoothError.errorDisconnecting(e),
      );
    }, LINK_DROP_MS);
  }

  /** For tests and teardown: stops the liveness poll. */
  stopPolling(): void {
    this.s.clock.clearInterval(this.poll);
  }
}
