// Test-only: a whole core on a simulated radio with one virtual purifier, and a record of what crossed
// the radio and the event broadcast.
import { VirtualPurifier, type VirtualPurifierOptions } from '@brisvale/purifier';
import { SimCentral, type ForeignPeripheral, type RadioDelays } from '../../platform/sim/SimCentral';
import type { BleCentral, BlePeripheral } from '../../platform/ports';
import { ManualClock } from '../testing/manualClock';
import { makeTestCore } from '../testing/testCore';
import type { UserRecord } from '../backend/types';
import type { AppEventName } from '../shell/events';
import { bytesToString } from './protocol';

export const PURIFIER_ID = 'B0:B1:13:2A:00:01';
export const OTHER_ID = 'B0:B1:13:2A:00:99';

export interface RadioCall {
  t: number;
  op:
    | 'startScan'
    | 'stopScan'
    | 'connect'
    | 'disconnect'
    | 'isConnected'
    | 'startNotification'
    | 'write'
    | 'isEnabled'
    | 'enable';
  id?: string;
  services?: string[];
  service?: string;
  characteristic?: string;
  text?: string;
}

export interface SentEvent {
  t: number;
  name: AppEventName;
  payload: unknown;
}

/** Wraps a central and writes down every request, with the time it was made. */
export function recordingCentral(
  inner: BleCentral,
  clock: ManualClock,
  t0: () => number,
  calls: RadioCall[],
): BleCentral {
  const at = () => clock.now() - t0();
  return {
    unsupported: inner.unsupported,
    isEnabled: (y, n) => {
      calls.push({ t: at(), op: 'isEnabled' });
      inner.isEnabled(y, n);
    },
    enable: (s, f) => {
      calls.push({ t: at(), op: 'enable' });
      inner.enable(s, f);
    },
    startScan: (services, found, f) => {
      calls.push({ t: at(), op: 'startScan', services: [...services] });
      inner.startScan(services, found, f);
    },
    stopScan: (s, f) => {
      calls.push({ t: at(), op: 'stopScan' });
      inner.stopScan(s, f);
    },
    connect: (id, s, f) => {
      calls.push({ t: at(), op: 'connect', id });
      inner.connect(id, s, f);
    },
    disconnect: (id, s, f) => {
      calls.push({ t: at(), op: 'disconnect', id });
      inner.disconnect(id, s, f);
    },
    isConnected: (id, y, n) => {
      calls.push({ t: at(), op: 'isConnected', id });
      inner.isConnected(id, y, n);
    },
    startNotification: (id, service, characteristic, data, f) => {
      calls.push({ t: at(), op: 'startNotification', id, service, characteristic });
      inner.startNotification(id, service, characteristic, data, f);
    },
    write: (id, service, characteristic, bytes, s, f) => {
      calls.push({ t: at(), op: 'write', id, service, characteristic, text: bytesToString(bytes) });
      inner.write(id, service, characteristic, bytes, s, f);
    },
  };
}

export interface RigOptions {
  platform?: 'Android' | 'iOS';
  /** The stored user record holds the purifier's id. */
  paired?: boolean | string;
  signedIn?: boolean;
  purifier?: Partial<Omit<VirtualPurifierOptions, 'clock'>>;
  delays?: Partial<RadioDelays>;
  foreign?: ForeignPeripheral[];
  /** A stand-in for the home screen: steps the purifier on `deviceConnected` and `turnedOn`. */
  home?: boolean;
  /** Replaces the simulated central (the purifier is then not reachable). */
  central?: BleCentral;
  /** The phone's radio switched off or on reaches the link (it does not by default). */
  radioReports?: boolean;
}

export function makeRig(opts: RigOptions = {}) {
  const platform = opts.platform ?? 'Android';
  const clock = new ManualClock();
  let t0 = clock.now();
  const purifier = new VirtualPurifier({ clock, id: PURIFIER_ID, minutes: 300, ...opts.purifier });
  const sim = new SimCentral({
    clock,
    platform,
    purifiers: [purifier],
    foreign: opts.foreign,
    delays: { radioMs: 10, scanMs: 150, connectMs: 120, connectFailMs: 5000, ...opts.delays },
  });
  const calls: RadioCall[] = [];
  const recorded = recordingCentral(opts.central ?? sim, clock, () => t0, calls);
  const ble: BleCentral = opts.radioReports
    ? { ...recorded, onRadioState: (fn) => sim.onRadioState(fn) }
    : recorded;
  const { core, tp } = makeTestCore({ ble, clock, platformName: platform });
  const signedIn = opts.signedIn ?? true;
  const paired = opts.paired ?? true;
  if (signedIn) {
    const user: UserRecord = { id: 7, email: 'ann@example.test', name: 'Ann' };
    if (paired) user.device = typeof paired === 'string' ? paired : PURIFIER_ID;
    core.store.put('user', user);
  }
  tp.lifecycle.fire('ready');
  const events: SentEvent[] = [];
  core.events.onSend = (name, payload) => events.push({ t: clock.now() - t0, name, payload });
  const bt = core.device.bluetooth;
  const home = { power: false, slider: 0 };
  const scope = core.nav.top!.scope;
  scope.on('togglePowerButton', (p) => (home.power = p.on));
  scope.on('calibrateRanger', (p) => (home.slider = p.val));
  if (opts.home ?? true) {
    scope.on('deviceConnected', () => bt.calibratePower());
    scope.on('turnedOn', () => bt.calibratePower());
  }
  core.flags.dialogHost = { hostName: 'home.events' };

  const rig = {
    clock,
    purifier,
    sim,
    core,
    tp,
    bt,
    calls,
    events,
    home,
    /** Times below count from here. */
    mark() {
      t0 = clock.now();
      calls.length = 0;
      events.length = 0;
      tp.notices.shown.length = 0;
    },
    advance(ms: number) {
      clock.advance(ms);
    },
    /** Command texts written, without the line feeds. */
    commands(): Array<{ t: number; text: string }> {
      return calls.filter((c) => c.op === 'write' && c.text !== '\n').map((c) => ({ t: c.t, text: c.text! }));
    },
    ops(op: RadioCall['op']): RadioCall[] {
      return calls.filter((c) => c.op === op);
    },
    named(name: AppEventName): SentEvent[] {
      return events.filter((e) => e.name === name);
    },
    notices(): string[] {
      return tp.notices.messages;
    },
    /** Connects the paired phone as a home screen would and lets the link settle. */
    connect() {
      bt.connectToDevice();
      clock.advance(3000);
    },
    /** The purifier's power report of `step` (NaN: one without a number), fed as a notification. */
    report(step: number) {
      rig.reply(Number.isNaN(step) ? 'POWER\r\n' : `POWER ${step}\r\n`);
    },
    /** Feeds one notification straight into the reply handling. */
    reply(text: string) {
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
      bt.updatePowerValue(bytes);
    },
    peripheral(name: string | undefined, id = PURIFIER_ID): BlePeripheral {
      return platform === 'Android'
        ? { id, name }
        : { id, name, advertising: name ? { kCBAdvDataLocalName: name } : {} };
    },
  };
  return rig;
}

export type Rig = ReturnType<typeof makeRig>;

/** One request a scripted central holds, with the answers the test may give it. */
export interface HeldCall {
  op: RadioCall['op'];
  id?: string;
  services?: string[];
  text?: string;
  /** The request's callbacks in the order the port takes them (success first). */
  answers: Array<(...args: never[]) => void>;
}

/**
 * A central that answers nothing by itself: each request is held, and the test answers it when the
 * scenario calls for it. For a part's own tests, where the order of answers is the point.
 */
export function scriptedCentral() {
  const held: HeldCall[] = [];
  const hold = (c: Omit<HeldCall, 'answers'>, ...answers: Array<(...args: never[]) => void>) => {
    held.push({ ...c, answers });
  };
  const central: BleCentral = {
    isEnabled: (y, n) => hold({ op: 'isEnabled' }, y, n),
    enable: (s, f) => hold({ op: 'enable' }, s, f),
    startScan: (services, found, f) => hold({ op: 'startScan', services: [...services] }, found, f),
    stopScan: (s, f) => hold({ op: 'stopScan' }, s, f),
    connect: (id, s, f) => hold({ op: 'connect', id }, s, f),
    disconnect: (id, s, f) => hold({ op: 'disconnect', id }, s, f),
    isConnected: (id, y, n) => hold({ op: 'isConnected', id }, y, n),
    startNotification: (id, _s, _c, data, f) => hold({ op: 'startNotification', id }, data, f),
    write: (id, _s, _c, bytes, s, f) => hold({ op: 'write', id, text: bytesToString(bytes) }, s, f),
  };
  return {
    central,
    held,
    /** The requests of one kind, oldest first. */
    calls(op: RadioCall['op']): HeldCall[] {
      return held.filter((c) => c.op === op);
    },
    /** Gives the `n`th callback (0: success) of the latest request of `op`. */
    answer(op: RadioCall['op'], n: number, ...args: unknown[]): void {
      const c = held.filter((h) => h.op === op).at(-1);
      if (!c) throw new Error(`no ${op} request`);
      (c.answers[n] as (...a: unknown[]) => void)(...args);
    },
  };
}
