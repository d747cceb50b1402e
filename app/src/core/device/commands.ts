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

/** What the replies tell the link's owner; each is handed over as it is read. */
export interface ReplyHandler {
  /** "POWER" with the reported step (NaN when it carries none). */
  power(step: number): void;
  /** "OR OFF": the motor stopped. */
  motorOff(): void;
  /** "OR ON": the motor started. */
  motorOn(): void;
  /** The working hours reply is complete. */
  hours(time: number): void;
}

/** A report's start held for the next notification is shorter than one notification. */
const MAX_HEAD = 20;

export interface ReplyDeps {
  s: Pick<CoreServices, 'loading'>;
  /** The link the replies came in on. */
  link: () => Link | null;
  handler: ReplyHandler;
}

/** Reply handling: each notification classified and handed to the link's owner. */
export class Replies {
  /**
   * The start of a report some radio modules cut across two notifications ("POW", then "ER 2"):
   * a piece that is no report and has no line end yet, kept for the next notification only.
   */
  private head: { text: string; link: Link | null } | null = null;
  /** The working hours accumulator. */
  private hoursText = '';

  constructor(private readonly d: ReplyDeps) {}

  get filterResponseString(): string {
    return this.hoursText;
  }

  /** A new working hours question: the pieces of an earlier answer are dropped. */
  clearHours(): void {
    this.hoursText = '';
  }

  /** The bytes of one notification. */
  updatePowerValue(bytes: Uint8Array): void {
    const { s, handler } = this.d;
    const text = this.joined(bytesToString(bytes));
    s.loading.hideLoading();
    switch (classifyReply(text)) {
      case 'power':
        handler.power(parsePowerStep(text) ?? NaN);
        return;
      case 'auxOff':
        return;
      case 'motorOff':
        handler.motorOff();
        return;
      case 'motorOn':
        s.loading.hideLoading();
        handler.motorOn();
        return;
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
    this.hoursText += text;
    const time = parseWorkingHours(this.hoursText);
    if (time !== null) this.d.handler.hours(time);
  }
}
