import type { PurifierClock } from './clock';
import { seededRandom } from './prng';
import {
  CMD,
  CR,
  LF,
  MAX_FIELD_MINUTES,
  MAX_NOTIFICATION,
  MAX_STEP,
  MIN_STEP,
  MLDP_SERVICE,
  NAME_NORMAL,
  NAME_PAIRING,
  REPLY,
  hoursReply,
  isValidSerial,
  textToBytes,
} from './protocol';

/**
 * The firmware's main state. Pairing mode, the phone link and the faults run beside it.
 *
 * - `unplugged`: no mains power. Nothing runs, nothing advertises; the minutes counter is kept (EEPROM).
 * - `booting`: power just came back (plug-in or reboot). The radio is not up yet, so nothing
 *   advertises; after the boot time the purifier stands by.
 * - `standby`: powered, fan stopped. The radio advertises and answers commands; step commands are
 *   ignored without a reply, since there is no fan speed to change.
 * - `running`: fan on at a step of 1 to 3; the minutes of the current step grow with running time.
 */
export type PurifierMode = 'unplugged' | 'booting' | 'standby' | 'running';

/** Misbehaviour that a test or the demo switches on. */
export interface PurifierFaults {
  /** Too far from the phone: not found by scans, refused connections, a connected link drops (code 8). */
  outOfReach: boolean;
  /** The controller no longer talks to its radio: written commands are lost and nothing is reported. */
  silent: boolean;
  /** Every reply leaves this many ms late (replies keep their order). */
  replyDelayMs: number;
  /** Replies are split, cut, corrupted or preceded by noise, from the seeded generator. */
  garbled: boolean;
  /** The next write fails with code 133 and the link drops; the fault then clears itself. */
  linkLoss: boolean;
}

/**
 * Firmware versions in the field differ in how they report; the app must read every one.
 *
 * - `standard`: a switch-on reports "POWER 1" then "MOTOR ON"; a switch-off "MOTOR OFF" then "AUX OFF".
 * - `reordered`: the same reports the other way round: "MOTOR ON" before "POWER 1", "AUX OFF"
 *   before "MOTOR OFF".
 * - `motorOnly`: a switch-on by the purifier's own button reports "MOTOR ON" alone, no "POWER".
 * - `split`: the radio module forwards the serial line in pieces, so every power and motor report
 *   reaches the phone split across two notifications, cut after its first three bytes.
 */
export type FirmwareVariant = 'standard' | 'reordered' | 'motorOnly' | 'split';

export const FIRMWARE_VARIANTS: readonly FirmwareVariant[] = ['standard', 'reordered', 'motorOnly', 'split'];

/** Where the `split` firmware's radio cuts every report. */
const SPLIT_AT = 3;

/** Link-drop codes as an Android central reports them. */
export const DROP_TIMEOUT = 8;
export const DROP_GATT_ERROR = 133;

export interface PurifierState {
  mode: PurifierMode;
  /** The fan runs. */
  power: boolean;
  /** 1 to 3 while running, 0 otherwise. */
  step: number;
  motor: boolean;
  /** The auxiliary output (ioniser), on while the fan runs. */
  aux: boolean;
  /** Total working minutes, the sum of `minutesPerStep`. */
  minutes: number;
  minutesPerStep: [number, number, number];
  pairing: boolean;
  /** The name in the advertisement, or null while nothing is advertised. */
  advertisedName: string | null;
  connected: boolean;
  /** Within radio range of the phone (and powered). */
  inReach: boolean;
  faults: PurifierFaults;
}

/** What a scanning phone hears. */
export interface Advertisement {
  id: string;
  localName: string;
  services: string[];
}

/** The phone's end of a link, as the purifier sees it. */
export interface CentralEnd {
  /** One notification of the data characteristic, at most 20 bytes. */
  notify(bytes: Uint8Array): void;
  /** The link ended from the purifier's side (or the air between). */
  dropped(code: number, reason: string): void;
}

export type WriteOutcome = { ok: true } | { ok: false; code: number; message: string };

export interface VirtualPurifierOptions {
  clock: PurifierClock;
  /** Peripheral id as a central reports it. */
  id?: string;
  serial?: string;
  /** Working minutes at start: a total (counted on step 1) or one figure per step. */
  minutes?: number | readonly [number, number, number];
  /** Seed of the garbling generator. */
  seed?: number;
  /** How long pairing mode lasts after the + button is held, unless a phone connects first. */
  pairingWindowMs?: number;
  /** Time from power-up until the radio advertises. */
  bootMs?: number;
  /** Start unplugged instead of standing by. */
  unplugged?: boolean;
  /** How this unit's firmware reports (`standard` by default). */
  firmware?: FirmwareVariant;
}

const MINUTE = 60_000;
const GARBLE_RATE = 0.5;

/**
 * A model of the purifier's firmware behind its serial channel. Commands are single bytes written by
 * the connected phone; replies go back as notifications. A bad command gets what the firmware would
 * answer ("ERR"), never an exception.
 */
export class VirtualPurifier {
  readonly id: string;
  readonly serial: string;
  readonly firmware: FirmwareVariant;

  private readonly clock: PurifierClock;
  private readonly pairingWindowMs: number;
  private readonly bootMs: number;
  private rng: () => number;

  private mode: PurifierMode;
  private step = 0;
  /** Working time per step in ms; whole minutes of it are what the firmware reports. */
  private workMs: [number, number, number] = [0, 0, 0];
  private runningSince: number | null = null;
  private pairing = false;
  private faults: PurifierFaults = {
    outOfReach: false,
    silent: false,
    replyDelayMs: 0,
    garbled: false,
    linkLoss: false,
  };

  private link: CentralEnd | null = null;
  /** Bumped whenever a link ends, so replies still queued for an old link are thrown away. */
  private linkGen = 0;
  /** Time the last queued reply leaves: later replies never overtake it. */
  private sendBusyUntil = 0;

  private pairingTimer: number | null = null;
  private bootTimer: number | null = null;
  private minuteTimer: number | null = null;
  private readonly listeners = new Set<(s: PurifierState) => void>();

  constructor(opts: VirtualPurifierOptions) {
    this.clock = opts.clock;
    this.id = opts.id ?? 'B0:B1:13:2A:00:01';
    this.serial = opts.serial ?? 'BRV-2310-0001';
    if (!this.id) throw new Error('VirtualPurifier: empty peripheral id');
    if (!isValidSerial(this.serial)) {
      throw new Error(`VirtualPurifier: serial "${this.serial}" must be 1 to 16 of A-Z, 0-9 and "-"`);
    }
    this.pairingWindowMs = opts.pairingWindowMs ?? 30_000;
    this.bootMs = opts.bootMs ?? 2_000;
    this.firmware = opts.firmware ?? 'standard';
    if (!FIRMWARE_VARIANTS.includes(this.firmware))
      throw new Error(`VirtualPurifier: unknown firmware "${String(this.firmware)}"`);
    this.rng = seededRandom(opts.seed ?? 1);
    this.mode = opts.unplugged ? 'unplugged' : 'standby';
    if (opts.minutes !== undefined) this.loadMinutes(opts.minutes);
  }

  // ---- what the outside sees ----

  get state(): PurifierState {
    const perStep = this.minutesPerStep();
    return {
      mode: this.mode,
      power: this.mode === 'running',
      step: this.mode === 'running' ? this.step : 0,
      motor: this.mode === 'running',
      aux: this.mode === 'running',
      minutes: perStep[0] + perStep[1] + perStep[2],
      minutesPerStep: perStep,
      pairing: this.pairing,
      advertisedName: this.advertisement()?.localName ?? null,
      connected: this.link !== null,
      inReach: this.powered() && !this.faults.outOfReach,
      faults: { ...this.faults },
    };
  }

  /** The name the radio uses at this moment, advertised or not. */
  get localName(): string {
    return this.pairing ? NAME_PAIRING : NAME_NORMAL;
  }

  /** Called after every change of state (also each new working minute). Returns the unsubscribe. */
  onChange(fn: (s: PurifierState) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** What a scan hears now, or null. The radio module takes one link and stops advertising meanwhile. */
  advertisement(): Advertisement | null {
    if (!this.powered() || this.faults.outOfReach || this.link) return null;
    return { id: this.id, localName: this.localName, services: [MLDP_SERVICE] };
  }

  // ---- the radio side, used by a central ----

  /** A phone asks for the link. Refused unless the purifier advertises. Ends pairing mode. */
  acceptConnection(end: CentralEnd): boolean {
    if (!this.advertisement()) return false;
    this.link = end;
    this.sendBusyUntil = 0;
    this.endPairing();
    this.changed();
    return true;
  }

  /** The phone released the link. */
  releaseConnection(end?: CentralEnd): void {
    if (!this.link || (end && end !== this.link)) return;
    this.link = null;
    this.linkGen++;
    this.changed();
  }

  /** Bytes the phone wrote to the data characteristic. */
  write(bytes: Uint8Array): WriteOutcome {
    if (!this.link) return { ok: false, code: DROP_TIMEOUT, message: 'not connected' };
    if (this.faults.linkLoss) {
      this.faults.linkLoss = false;
      this.dropLink(DROP_GATT_ERROR, 'GATT error 133');
      return { ok: false, code: DROP_GATT_ERROR, message: 'GATT error 133' };
    }
    if (this.faults.silent) return { ok: true };
    for (const b of bytes) this.command(b);
    return { ok: true };
  }

  // ---- buttons and settings ----

  /** Holding + starts pairing mode (advertised as "Bris-ASC") for the pairing window. */
  holdPlusButton(): void {
    if (!this.powered()) return;
    this.endPairing();
    this.pairing = true;
    this.pairingTimer = this.clock.setTimeout(() => {
      this.pairingTimer = null;
      this.pairing = false;
      this.changed();
    }, this.pairingWindowMs);
    this.changed();
  }

  /** The power button on the purifier: same as the "1" command, reported to a connected phone. */
  pressPowerButton(): void {
    if (!this.powered()) return;
    this.togglePower(true);
  }

  /** Sets the counter: a total (counted on step 1) or one figure per step. Time already run is replaced. */
  setWorkingMinutes(minutes: number | readonly [number, number, number]): void {
    this.loadMinutes(minutes);
    if (this.runningSince !== null) this.runningSince = this.clock.now();
    this.armMinuteTimer();
    this.changed();
  }

  setFaults(patch: Partial<PurifierFaults>): void {
    const wasAway = this.faults.outOfReach;
    const delay = patch.replyDelayMs;
    this.faults = {
      ...this.faults,
      ...patch,
      replyDelayMs:
        delay === undefined ? this.faults.replyDelayMs : Number.isFinite(delay) ? Math.max(0, delay) : 0,
    };
    if (this.faults.outOfReach && !wasAway && this.link) {
      this.dropLink(DROP_TIMEOUT, 'connection timed out');
    }
    this.changed();
  }

  /** Restarts the firmware: the link drops (133), the fan stops, pairing ends; minutes are kept. */
  reboot(): void {
    if (this.mode === 'unplugged') return;
    this.powerCut(DROP_GATT_ERROR, 'GATT error 133');
    this.startBoot();
  }

  /** Mains off: like walking out of range, and the fan stops. */
  unplug(): void {
    if (this.mode === 'unplugged') return;
    this.powerCut(DROP_TIMEOUT, 'connection timed out');
    this.changed();
  }

  plugIn(): void {
    if (this.mode !== 'unplugged') return;
    this.startBoot();
  }

  // ---- firmware ----

  private command(byte: number): void {
    switch (byte) {
      case LF:
      case CR:
        // Line ends only frame a command; each command byte is acted on as it arrives.
        return;
      case CMD.toggle:
        this.togglePower();
        return;
      case CMD.up:
      case CMD.down:
        // Stopped fan: nothing to step, and the firmware says nothing.
        if (this.mode !== 'running') return;
        this.setStep(this.step + (byte === CMD.up ? 1 : -1));
        this.reply(REPLY.power(this.step));
        return;
      case CMD.hours:
        this.reply(...hoursReply(this.serial, this.minutesPerStep()));
        return;
      case CMD.reset:
        this.workMs = [0, 0, 0];
        if (this.runningSince !== null) this.runningSince = this.clock.now();
        this.armMinuteTimer();
        this.reply(REPLY.resetOk);
        this.changed();
        return;
      default:
        this.reply(REPLY.error);
    }
  }

  private togglePower(byHand = false): void {
    const reordered = this.firmware === 'reordered';
    if (this.mode === 'running') {
      this.settle();
      this.runningSince = null;
      this.step = 0;
      this.mode = 'standby';
      this.armMinuteTimer();
      // Two reports: the app ignores a notification that carries both, so they never share one.
      if (reordered) this.reply(REPLY.auxOff, REPLY.motorOff);
      else this.reply(REPLY.motorOff, REPLY.auxOff);
    } else if (this.mode === 'standby') {
      this.mode = 'running';
      this.step = MIN_STEP;
      this.runningSince = this.clock.now();
      this.armMinuteTimer();
      if (byHand && this.firmware === 'motorOnly') this.reply(REPLY.motorOn);
      else if (reordered) this.reply(REPLY.motorOn, REPLY.power(this.step));
      else this.reply(REPLY.power(this.step), REPLY.motorOn);
    } else {
      return;
    }
    this.changed();
  }

  private setStep(step: number): void {
    const next = Math.min(MAX_STEP, Math.max(MIN_STEP, step));
    if (next === this.step) return;
    this.settle();
    this.step = next;
    this.armMinuteTimer();
    this.changed();
  }

  /** Books the running time so far on the current step. */
  private settle(): void {
    if (this.runningSince === null || this.step < MIN_STEP) return;
    const now = this.clock.now();
    const i = this.step - 1;
    this.workMs[i] = Math.min(MAX_FIELD_MINUTES * MINUTE, this.workMs[i] + (now - this.runningSince));
    this.runningSince = now;
  }

  private minutesPerStep(): [number, number, number] {
    const ms: [number, number, number] = [...this.workMs];
    if (this.runningSince !== null && this.step >= MIN_STEP) {
      ms[this.step - 1] += this.clock.now() - this.runningSince;
    }
    return ms.map((m) => Math.min(MAX_FIELD_MINUTES, Math.floor(m / MINUTE))) as [number, number, number];
  }

  private loadMinutes(minutes: number | readonly [number, number, number]): void {
    const list = typeof minutes === 'number' ? [minutes, 0, 0] : minutes;
    this.workMs = [0, 1, 2].map((i) => {
      const m = Number(list[i]);
      return Number.isFinite(m) ? Math.min(MAX_FIELD_MINUTES, Math.max(0, Math.floor(m))) * MINUTE : 0;
    }) as [number, number, number];
  }

  /** While running, wakes at the next whole minute so listeners see the counter move. */
  private armMinuteTimer(): void {
    if (this.minuteTimer !== null) this.clock.clearTimeout(this.minuteTimer);
    this.minuteTimer = null;
    if (this.mode !== 'running' || this.runningSince === null) return;
    const i = this.step - 1;
    const sofar = this.workMs[i] + (this.clock.now() - this.runningSince);
    const wait = MINUTE - (sofar % MINUTE);
    this.minuteTimer = this.clock.setTimeout(() => {
      this.minuteTimer = null;
      this.settle();
      this.armMinuteTimer();
      this.changed();
    }, wait);
  }

  private powered(): boolean {
    return this.mode === 'standby' || this.mode === 'running';
  }

  private powerCut(code: number, reason: string): void {
    this.settle();
    this.runningSince = null;
    this.step = 0;
    this.mode = 'unplugged';
    this.armMinuteTimer();
    this.endPairing();
    if (this.bootTimer !== null) this.clock.clearTimeout(this.bootTimer);
    this.bootTimer = null;
    if (this.link) this.dropLink(code, reason);
  }

  private startBoot(): void {
    this.mode = 'booting';
    this.bootTimer = this.clock.setTimeout(() => {
      this.bootTimer = null;
      this.mode = 'standby';
      this.changed();
    }, this.bootMs);
    this.changed();
  }

  private endPairing(): void {
    if (this.pairingTimer !== null) this.clock.clearTimeout(this.pairingTimer);
    this.pairingTimer = null;
    this.pairing = false;
  }

  private dropLink(code: number, reason: string): void {
    const end = this.link;
    if (!end) return;
    this.link = null;
    this.linkGen++;
    end.dropped(code, reason);
    this.changed();
  }

  // ---- replies ----

  private reply(...texts: string[]): void {
    if (!this.link || this.faults.silent) return;
    for (const text of texts) {
      const whole = textToBytes(text);
      // The power and motor reports; the hours reply comes in pieces of its own already.
      const pieces =
        this.firmware === 'split' && /^(POWER|MOTOR|AUX)/.test(text)
          ? [whole.slice(0, SPLIT_AT), whole.slice(SPLIT_AT)]
          : [whole];
      for (const piece of pieces) for (const bytes of this.garble(piece)) this.send(bytes);
    }
  }

  /** Hands one notification to the link, after the reply delay and never ahead of an earlier one. */
  private send(bytes: Uint8Array): void {
    const end = this.link;
    if (!end) return;
    const now = this.clock.now();
    const at = Math.max(now + this.faults.replyDelayMs, this.sendBusyUntil);
    if (at <= now) {
      end.notify(bytes);
      return;
    }
    this.sendBusyUntil = at;
    const gen = this.linkGen;
    this.clock.setTimeout(() => {
      if (this.linkGen === gen && this.link === end) end.notify(bytes);
    }, at - now);
  }

  /** What a noisy serial line makes of one notification: split, cut, a wrong byte, or noise before it. */
  private garble(bytes: Uint8Array): Uint8Array[] {
    if (!this.faults.garbled || this.rng() >= GARBLE_RATE) return [bytes];
    const n = bytes.length;
    const pick = (k: number) => Math.floor(this.rng() * k);
    switch (pick(4)) {
      case 0: {
        if (n < 2) return [bytes];
        const at = 1 + pick(n - 1);
        return [bytes.slice(0, at), bytes.slice(at)];
      }
      case 1: {
        const keep = pick(n);
        return keep === 0 ? [] : [bytes.slice(0, keep)];
      }
      case 2: {
        const out = bytes.slice();
        out[pick(n)] = pick(256);
        return [out];
      }
      default: {
        const noise = new Uint8Array(1 + pick(MAX_NOTIFICATION));
        for (let i = 0; i < noise.length; i++) noise[i] = pick(256);
        return [noise, bytes];
      }
    }
  }

  private changed(): void {
    if (this.listeners.size === 0) return;
    const s = this.state;
    for (const fn of [...this.listeners]) fn(s);
  }
}
