// Device link benchmark: the app's own work from a tap on the power button to the purifier's first
// power report, and the reply handling's throughput. Run: npx tsx app/bench/device.bench.ts
import { performance } from 'node:perf_hooks';
import { VirtualPurifier } from '@brisvale/purifier';
import { SimCentral } from '../src/platform/sim/SimCentral';
import type { BleCentral, Clock, TimerHandle } from '../src/platform/ports';
import { makeTestCore } from '../src/core/testing/testCore';
import type { ManualClock } from '../src/core/testing/manualClock';

/** A manual clock that jumps straight to the next due timer, so time moves only as timers require. */
class StepClock implements Clock {
  private t = Date.UTC(2026, 2, 23, 10);
  private seq = 0;
  private timers = new Map<number, { at: number; seq: number; fn: () => void; every?: number }>();
  private next = 1;
  now = () => this.t;
  localDate = () => new Date(this.t);
  setTimeout = (fn: () => void, ms: number): TimerHandle => this.arm(fn, ms);
  setInterval = (fn: () => void, ms: number): TimerHandle => this.arm(fn, ms, Math.max(1, ms));
  clearTimeout = (h: TimerHandle | null | undefined) => void (h != null && this.timers.delete(h));
  clearInterval = this.clearTimeout;
  pending = () => this.timers.size;
  advance = (ms: number) => this.runUntil(() => false, this.t + ms);
  /** Fires due timers in order until `done()` holds; returns false if none was left before `limit`. */
  runUntil(done: () => boolean, limit = Infinity): boolean {
    while (!done()) {
      let best: { id: number; at: number; seq: number; fn: () => void; every?: number } | undefined;
      for (const [id, tm] of this.timers) {
        if (!best || tm.at < best.at || (tm.at === best.at && tm.seq < best.seq)) best = { id, ...tm };
      }
      if (!best || best.at > limit) {
        if (limit !== Infinity) this.t = limit;
        return false;
      }
      this.t = best.at;
      const tm = this.timers.get(best.id)!;
      if (tm.every) {
        tm.at += tm.every;
        tm.seq = this.seq++;
      } else this.timers.delete(best.id);
      tm.fn();
    }
    return true;
  }
  private arm(fn: () => void, ms: number, every?: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { at: this.t + Math.max(0, ms), seq: this.seq++, fn, every });
    return id;
  }
}

const PURIFIER_ID = 'B0:B1:13:2A:00:01';

function setUp() {
  const clock = new StepClock();
  const purifier = new VirtualPurifier({ clock, id: PURIFIER_ID, minutes: 300 });
  const central = new SimCentral({
    clock,
    platform: 'Android',
    purifiers: [purifier],
    delays: { radioMs: 0, scanMs: 0, connectMs: 0, connectFailMs: 0 },
  });
  let firstPowerAt: number | null = null;
  const ble: BleCentral = {
    ...bind(central),
    startNotification: (id, s, c, data, f) =>
      central.startNotification(
        id,
        s,
        c,
        (bytes) => {
          if (firstPowerAt === null && String.fromCharCode(...bytes).includes('POWER'))
            firstPowerAt = clock.now();
          data(bytes);
        },
        f,
      ),
  };
  const { core, tp } = makeTestCore({ ble, clock: clock as unknown as ManualClock, platformName: 'Android' });
  core.store.put('user', { id: 7, device: PURIFIER_ID });
  tp.lifecycle.fire('ready');
  const bt = core.device.bluetooth;
  // The home screen's part of the road: a step on `deviceConnected` and on every `turnedOn`.
  core.nav.top!.scope.on('deviceConnected', () => bt.calibratePower());
  core.nav.top!.scope.on('turnedOn', () => bt.calibratePower());
  core.flags.dialogHost = { hostName: 'home.events' };
  return { clock, bt, events: core.events, firstPower: () => firstPowerAt };
}

function bind(c: SimCentral) {
  return {
    isEnabled: c.isEnabled.bind(c),
    enable: c.enable.bind(c),
    startScan: c.startScan.bind(c),
    stopScan: c.stopScan.bind(c),
    connect: c.connect.bind(c),
    disconnect: c.disconnect.bind(c),
    isConnected: c.isConnected.bind(c),
    write: c.write.bind(c),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function tapToFirstPower(): { cpuMs: number; simMs: number } {
  const r = setUp();
  const tap = r.clock.now();
  const t0 = performance.now();
  r.bt.connectToDevice();
  const reached = r.clock.runUntil(() => r.firstPower() !== null, tap + 60_000);
  const cpuMs = performance.now() - t0;
  if (!reached) throw new Error('no power report within a minute of simulated time');
  return { cpuMs, simMs: r.firstPower()! - tap };
}

for (let i = 0; i < 50; i++) tapToFirstPower(); // warm-up
const runs = Array.from({ length: 200 }, tapToFirstPower);
const sims = new Set(runs.map((r) => r.simMs));
console.log(
  `tap to first POWER report: ${median(runs.map((r) => r.cpuMs)).toFixed(3)} ms of app CPU time per run (median of ${runs.length}, simulated radio included), ` +
    `${[...sims].join('/')} ms simulated`,
);

// Reply handling: a mix of power reports and a working hours reply cut into pieces.
{
  const r = setUp();
  const enc = (t: string) => Uint8Array.from(t, (c) => c.charCodeAt(0));
  const cycle = [
    'POWER 2\r\n',
    'MOTOR ON\r\n',
    'SN:BRV-2310-0001;',
    'HR:120;35;',
    '20 min\r\n',
    'POWER 3\r\n',
    'AUX OFF\r\n',
    'noise',
  ].map(enc);
  r.bt.setTarget(2);
  const hours = (r.bt as unknown as { replies: { clearHours(): void } }).replies;
  let reports = 0;
  const total = 400_000;
  const run = (n: number) => {
    for (let i = 0; i < n; i++) {
      // A new working hours request empties the accumulator, as checkWorkingHours does (without
      // its write, which would measure the radio instead).
      if (i % cycle.length === 0) hours.clearHours();
      r.bt.updatePowerValue(cycle[i % cycle.length]);
    }
  };
  run(20_000); // warm-up
  r.events.onSend = (n) => void (n === 'filterResponseArray' && reports++);
  const t0 = performance.now();
  run(total);
  const secs = (performance.now() - t0) / 1000;
  console.log(
    `reply handling: ${Math.round(total / secs).toLocaleString('en')} notifications/s through updatePowerValue ` +
      `(mixed power, motor, hours pieces and noise; ${reports.toLocaleString('en')} working hours reports)`,
  );
}
