import type { BleCentral, BleError } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { BluetoothError } from './BluetoothError';
import type { Link } from './linkWatch';
import {
  bytesToString,
  classifyReply,
  frameCommand,
  parsePowerStep,
  parseWorkingHours,
  type MldpPair,
} from './protocol';
import type { LinkStatusKind } from './status';

export const MIN_STEP = 0;
export const MAX_STEP = 3;

const noop = () => {};

/** Reads a step as a whole number within 0 to 3; NaN stays NaN (it compares with nothing). */
export function toStep(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  if (Number.isNaN(n)) return NaN;
  return Math.min(MAX_STEP, Math.max(MIN_STEP, n));
}

export interface CommandDeps {
  ble: BleCentral;
  s: Pick<CoreServices, 'events'>;
  bluetoothError: Pick<BluetoothError, 'notConnected'>;
  /** The peripheral in use; none: every write fails at once. */
  ids: () => string | null;
  uuids: () => MldpPair;
  /** Each command starts the no-response watchdog. */
  armWatchdog: () => void;
}

/** Writes one command: its text and a line feed, each as a write of its own, then the watchdog. */
export function writeCommand(d: CommandDeps, command: string): void {
  d.s.events.send('turnedOnAirPurification', {});
  const failed = (e: BleError) => d.bluetoothError.notConnected(e);
  for (const bytes of frameCommand(command)) {
    const id = d.ids();
    if (id == null) failed({ message: 'no peripheral' });
    else {
      const { service, characteristic } = d.uuids();
      d.ble.write(id, service, characteristic, bytes, noop, failed);
    }
  }
  d.armWatchdog();
}

/** The fields and operations of `Bluetooth` the reply handling reads, writes and calls. */
export interface ReplyFields {
  currentRangeValue: number;
  currentDevicePower: number;
  deviceTurnedOn: boolean;
  peripheralDidNotRespond: boolean;
  filterResponseString: string;
  linkStatus: LinkStatusKind | null;
  calibratePower(): void;
  calibrateRanger(val: number): void;
  disconnect(isOutside: boolean): void;
  ifCurrentViewIs(state: string, action: () => void): void;
}

/** A report's start held for the next notification is shorter than one notification. */
const MAX_HEAD = 20;

export interface ReplyDeps {
  s: Pick<CoreServices, 'events' | 'loading'>;
  /** The link the replies came in on. */
  link: () => Link | null;
}

/** Reply handling: each notification classified and acted on. */
export class Replies {
  /**
   * The start of a report some radio modules cut across two notifications ("POW", then "ER 2"):
   * a piece that is no report and has no line end yet, kept for the next notification only.
   */
  private head: { text: string; link: Link | null } | null = null;

  constructor(
    private readonly f: ReplyFields,
    private readonly d: ReplyDeps,
  ) {}

  /** The bytes of one notification. */
  updatePowerValue(bytes: Uint8Array): void {
    const { s } = this.d;
    const f = this.f;
    f.peripheralDidNotRespond = false;
    const text = this.joined(bytesToString(bytes));
    s.loading.hideLoading();
    switch (classifyReply(text)) {
      case 'power': {
        const step = parsePowerStep(text);
        f.currentDevicePower = step ?? NaN;
        const link = this.d.link();
        if (f.currentDevicePower > 0 && link) link.heardRunning = true;
        if (f.currentDevicePower !== f.currentRangeValue && f.currentRangeValue > 0) {
          f.ifCurrentViewIs('home.purification', () => f.calibratePower());
        }
        if (f.currentRangeValue > 0) s.events.send('turnedOn', {});
        return;
      }
      case 'auxOff':
        return;
      case 'motorOff':
        // With a target standing, the app did not ask for this: the purifier was stopped by hand.
        if (f.currentRangeValue > 0) f.linkStatus = 'offByHand';
        s.events.send('turnedOff', {});
        f.disconnect(true);
        return;
      case 'motorOn': {
        s.loading.hideLoading();
        const link = this.d.link();
        if (link) link.heardRunning = true;
        if (f.linkStatus === 'offByHand') f.linkStatus = null;
        // The fan runs, and a purifier always starts at step 1: some firmware sends no power report
        // with a switch-on (or sends it after this one), and a pass reading step 0 would toggle the
        // running purifier off.
        if (!(f.currentDevicePower > 0)) f.currentDevicePower = 1;
        // No target: the purifier was started by hand. The link takes it as it is, or the next
        // step toward target 0 would toggle it straight off again.
        if (toStep(f.currentRangeValue) === 0) this.adoptRunning();
        s.events.send('turnedOn', {});
        return;
      }
      case 'hours':
        this.concatenateFilterResponse(text);
        return;
      default:
        return;
    }
  }

  /**
   * The notification's text, joined to the piece before it only when that makes a report that
   * neither is alone; a piece that reads as nothing and ends no line is held for the next one.
   */
  private joined(text: string): string {
    const link = this.d.link();
    const head = this.head?.link === link ? this.head.text : null;
    this.head = null;
    if (classifyReply(text) !== null) return text;
    if (head !== null && classifyReply(head + text) !== null) return head + text;
    if (!text.includes('\n') && text.length < MAX_HEAD) this.head = { text, link };
    return text;
  }

  /** Adds a piece of the working hours reply and reports the sum once the reply is complete. */
  concatenateFilterResponse(text: string): void {
    this.f.filterResponseString += text;
    const time = parseWorkingHours(this.f.filterResponseString);
    if (time !== null) this.d.s.events.send('filterResponseArray', { time });
  }

  private adoptRunning(): void {
    const f = this.f;
    const step = f.currentDevicePower > 0 ? toStep(f.currentDevicePower) : 1;
    f.currentRangeValue = step;
    f.deviceTurnedOn = true;
    this.d.s.events.send('togglePowerButton', { on: true });
    f.calibrateRanger(step);
  }
}
