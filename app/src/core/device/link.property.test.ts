import fc from 'fast-check';
import { FIRMWARE_VARIANTS } from '@brisvale/purifier';
import { describe, expect, it } from 'vitest';
import { LOADING_AUTO_HIDE_MS } from '../shell/loading';
import { nextLinkState } from './linkState';
import { makeRig, type Rig } from './testRig';

type Step = { label: string; run: (r: Rig) => void };

const step = (label: string, run: (r: Rig) => void): Step => ({ label, run });

const userAction = fc.oneof(
  fc.constant(step('connectToDevice', (r) => r.bt.connectToDevice())),
  fc
    .integer({ min: 1000, max: 3000 })
    .map((ms) => step(`connectToDevice, wait ${ms}`, (r) => (r.bt.connectToDevice(), r.advance(ms)))),
  fc.constant(step('toggleTurnOn', (r) => r.bt.toggleTurnOn())),
  fc
    .option(fc.integer({ min: -2, max: 6 }), { nil: undefined })
    .map((t) => step(`calibratePower(${t})`, (r) => r.bt.calibratePower(t))),
  fc.integer({ min: 0, max: 3 }).map((v) => step(`target := ${v}`, (r) => r.bt.setTarget(v))),
  fc.constant(step('disconnect', (r) => r.bt.disconnect())),
  fc.constant(step('pause', (r) => r.bt.pause())),
  fc.constant(step('checkWorkingHours', (r) => r.bt.checkWorkingHours())),
  fc.constant(step('resetMinutesValue', (r) => r.bt.resetMinutesValue())),
  fc
    .constantFrom('home.events', 'home.filter', 'home.purification')
    .map((s) => step(`go ${s}`, (r) => r.core.nav.go(s as 'home.events'))),
  fc.constant(step('back', (r) => r.core.nav.back())),
  fc.constant(
    step(
      'close dialogs',
      (r) => (r.core.main.closeNotConnectedDeviceModal(), r.core.main.closeNotPairedDeviceModal()),
    ),
  ),
);

const purifierFault = fc.oneof(
  fc.boolean().map((on) => step(`outOfReach ${on}`, (r) => r.purifier.setFaults({ outOfReach: on }))),
  fc.boolean().map((on) => step(`silent ${on}`, (r) => r.purifier.setFaults({ silent: on }))),
  fc.constant(step('linkLoss 133', (r) => r.purifier.setFaults({ linkLoss: true }))),
  fc.constant(step('power button by hand', (r) => r.purifier.pressPowerButton())),
  fc.constant(step('hold +', (r) => r.purifier.holdPlusButton())),
  fc.constant(step('reboot', (r) => r.purifier.reboot())),
  fc
    .integer({ min: 0, max: 5000 })
    .map((ms) => step(`slow ${ms}`, (r) => r.purifier.setFaults({ replyDelayMs: ms }))),
  fc.boolean().map((on) => step(`garbled ${on}`, (r) => r.purifier.setFaults({ garbled: on }))),
);

const clockAdvance = fc
  .oneof(fc.integer({ min: 0, max: 400 }), fc.integer({ min: 0, max: 15000 }))
  .map((ms) => step(`advance ${ms}`, (r) => r.advance(ms)));

const scenario = fc.record({
  platform: fc.constantFrom('Android' as const, 'iOS' as const),
  paired: fc.boolean(),
  startConnected: fc.boolean(),
  seed: fc.integer({ min: 1, max: 1_000_000 }),
  steps: fc.array(
    fc.oneof(
      { weight: 4, arbitrary: userAction },
      { weight: 2, arbitrary: purifierFault },
      { weight: 4, arbitrary: clockAdvance },
    ),
    {
      minLength: 5,
      maxLength: 60,
      size: 'max',
    },
  ),
});

const DAY_MS = 24 * 3600 * 1000;

describe.each(FIRMWARE_VARIANTS)('the device link under random use and faults (%s firmware)', (firmware) => {
  it('keeps its promises', () => {
    fc.assert(
      fc.property(scenario, ({ platform, paired, startConnected, seed, steps }) => {
        const r = makeRig({ platform, paired, purifier: { seed, firmware } });
        if (startConnected) r.connect();
        r.mark();
        let powerShown = false;
        let checked = Math.max(0, r.bt.transitions.length - 1);
        const send = r.core.events.onSend!;
        r.core.events.onSend = (name, payload) => {
          send(name, payload);
          if (name === 'togglePowerButton') {
            powerShown = (payload as { on: boolean }).on;
            if (powerShown) expect(r.bt.deviceIsConnected).toBe(true);
          }
        };
        const check = () => {
          const loading = r.core.loading;
          if (loading.shown)
            expect(r.clock.now() - loading.lastShownAt).toBeLessThanOrEqual(LOADING_AUTO_HIDE_MS);
          if (powerShown) expect(r.bt.deviceIsConnected).toBe(true);
          // The state machine: every move logged, each from where the one before it left the link.
          const log = r.bt.transitions;
          for (let i = checked; i < log.length; i++) {
            const m = log[i];
            expect(m.from).toBe(i > 0 ? log[i - 1].to : 'idle');
            expect(m.to).toBe(nextLinkState(m.from, m.event));
          }
          checked = Math.max(0, log.length - 1);
          expect(log.at(-1)?.to ?? 'idle').toBe(r.bt.state);
          // What the machine says against the purifier itself: a link in use is to that purifier,
          // and the pair-mode window follows a pairing with it.
          if (r.bt.deviceIsConnected) expect(r.bt.ids).toBe(r.purifier.id);
          if (r.bt.state === 'pairMode')
            expect(r.core.store.get<{ device?: string }>('user')?.device).toBe(r.purifier.id);
        };
        for (const s of steps) {
          s.run(r);
          check();
        }
        // The faults end and the phone is left alone: a purifier the link counts as running runs.
        // (A report garbled or kept back by a silent controller is lost for good: only the next
        // report can put the app right.)
        r.purifier.setFaults({ outOfReach: false, silent: false, replyDelayMs: 0, garbled: false });
        r.advance(60_000);
        check();
        const reportsLost = steps.some((s) => s.label === 'garbled true' || s.label === 'silent true');
        if (!reportsLost && r.bt.deviceIsConnected && r.bt.currentDevicePower > 0)
          expect(r.purifier.state.mode).toBe('running');
        for (let t = 0; t < DAY_MS; t += 3_600_000) {
          r.advance(3_600_000);
          check();
        }
        // The liveness poll, and the purifier's own minute timer while it runs: nothing piles up.
        expect(r.clock.pending()).toBeLessThanOrEqual(4);
      }),
      { numRuns: 150 },
    );
  });
});
