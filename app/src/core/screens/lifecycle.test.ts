// What a phone does to the app during a purification run: it locks the screen and holds the app's
// timers, kills the app, loses the link in a pocket, or has its Bluetooth switched off. The purifier
// lives on in the room the whole time, on the phone's own time.
import { describe, expect, it } from 'vitest';
import { VirtualPurifier } from '@brisvale/purifier';
import { SimCentral } from '../../platform/sim/SimCentral';
import { ManualClock } from '../testing/manualClock';
import { ProcessClock } from '../testing/processClock';
import { MemoryStorage } from '../testing/fakes';
import { makeTestCore } from '../testing/testCore';
import { PURIFIER_ID } from '../device/testRig';
import { EventsCtrl } from './EventsCtrl';
import { WeatherCtrl } from './WeatherCtrl';
import * as runKeeperCode from './RunKeeper';
import { RUN_DONE_NOTIFICATION_ID, RUN_ENTRY } from './RunKeeper';
import type { UserRecord } from '../backend/types';
import { extraText, loadExtraTexts } from '../i18n/extra';

const MIN = 60_000;
const ENDED_AWAY =
  'Your purification run ended while the app was in the background. Your air is now clear, and the purifier is switched off as soon as the app reaches it.';
const CLEAN = 'Your air is now clear!';
const LOST = 'Disconnected from peripheral, please try resetting device or peripheral.';
const NOT_RESPONDING = "Peripheral device stopped responding, you're being disconnected, please try again.";
const BT_OFF =
  'Bluetooth is switched off, so the app cannot reach your purifier. Switch Bluetooth on and the app reconnects by itself.';
const BT_DENIED =
  'The app may no longer use Bluetooth. Allow Bluetooth for BrisVale in your phone’s settings to reach your purifier again.';

/**
 * One phone (clock, storage) and one purifier in the room; `launch` starts the app on it, as often
 * as the test kills it. The stored AQI 6 and a 9 m2 room give a 30-minute estimate at step 1:
 * 9 × 2.4 / 36 = 0.6 h, scaled by (6 − 1) / 6.
 */
function phone(platform: 'Android' | 'iOS' = 'Android') {
  const clock = new ManualClock();
  /** How often a launch fetched the run keeper's code, where `launch` was told to fetch it. */
  const keeperFetches = { count: 0 };
  const storage = new MemoryStorage();
  const purifier = new VirtualPurifier({ clock, id: PURIFIER_ID, minutes: 300 });
  let sim: SimCentral | null = null;
  let proc: ProcessClock | null = null;

  /** With `fetchKeeper`, the run keeper's code is fetched when a run needs it, as the app does. */
  function launch(fetchKeeper = false) {
    proc = new ProcessClock(clock);
    sim = new SimCentral({
      clock,
      platform,
      purifiers: [purifier],
      delays: { radioMs: 10, scanMs: 150, connectMs: 120, connectFailMs: 5000 },
    });
    const fetched = async () => {
      keeperFetches.count++;
      return runKeeperCode;
    };
    const { core, tp } = makeTestCore(
      { ble: sim, clock: proc, storage, platformName: platform },
      {},
      fetchKeeper ? { runKeeper: fetched } : undefined,
    );
    if (!core.store.get('user')) {
      const user: UserRecord = { id: 7, email: 'ann@example.test', name: 'Ann', device: PURIFIER_ID };
      core.store.put('user', user);
      core.store.put('aqi', 6);
    }
    const home = new EventsCtrl(core, core.nav.top!);
    core.nav.entered(core.nav.top!);
    tp.lifecycle.fire('ready');
    const app = {
      core,
      tp,
      home,
      sim: sim!,
      bt: core.device.bluetooth,
      notices: () => tp.notices.messages,
      /** Opens the purification screen and runs 9 m2 from there; the run starts when this returns. */
      startRun(): WeatherCtrl {
        core.nav.go('home.purification');
        const entry = core.nav.top!;
        const w = new WeatherCtrl(core, entry);
        core.nav.entered(entry);
        w.runAirPurification();
        // The user takes a second to type: the switch-off's report comes meanwhile.
        clock.advance(1000);
        w.areaDialog!.entry = '9';
        w.areaDialog!.run();
        return w;
      },
      /** The phone locks the screen for `ms`: the app's timers stand still, the room does not. */
      suspend(ms: number, meanwhile?: () => void) {
        tp.lifecycle.fire('pause');
        clock.suspend(ms / 2);
        meanwhile?.();
        clock.suspend(ms / 2);
        tp.lifecycle.fire('resume');
      },
      /** The phone ends the app: its timers stop and the phone's Bluetooth drops its link. */
      kill() {
        proc!.kill();
        sim!.disconnect(
          PURIFIER_ID,
          () => {},
          () => {},
        );
      },
      runs: () => core.history.records.runs(),
    };
    return app;
  }

  return { clock, storage, purifier, launch, keeperFetches };
}

/** A phone with the app connected from the home screen and a run started at once: t0 is its start. */
function running(platform: 'Android' | 'iOS' = 'Android') {
  const p = phone(platform);
  const app = p.launch();
  app.home.togglePower();
  p.clock.advance(3000);
  expect(p.purifier.state.power).toBe(true);
  const w = app.startRun();
  const t0 = p.clock.now();
  p.clock.advance(500);
  expect(w.isRunning).toBe(true);
  expect(p.purifier.state.power).toBe(true);
  app.tp.notices.shown.length = 0;
  return { ...p, app, w, t0 };
}

describe('a run whose end passes while the phone is locked', () => {
  it('a 30-minute run, locked from minute 2 to minute 40: switched off, finished at minute 30, told once', () => {
    const r = running();
    const stored = r.app.core.store.get<{ deadline: number }>(RUN_ENTRY)!;
    expect(stored.deadline - r.t0).toBeCloseTo(30 * MIN, -1);
    expect(r.app.tp.background.current).toMatchObject({
      deadline: stored.deadline,
      doneId: RUN_DONE_NOTIFICATION_ID,
    });
    r.clock.advance(2 * MIN - 500);
    r.app.suspend(38 * MIN);
    r.clock.advance(5000);

    expect(r.purifier.state.power).toBe(false);
    const run = r.app.runs().at(-1)!;
    expect(run).toMatchObject({ outcome: 'finished', endValue: 2 });
    expect(run.end).toBe(stored.deadline);
    expect(r.app.notices()).toEqual([ENDED_AWAY]);
    expect(r.w).toMatchObject({ isRunning: false, value: 2 });
    expect(r.app.core.flags.purificationInterval).toBeNull();
    expect(r.app.core.store.rawRead(r.app.core.purifiers.progressItem())).toMatchObject({ value: 2 });
    expect(r.app.core.store.get(RUN_ENTRY)).toBeUndefined();
    expect(r.app.tp.background.current).toBeNull();

    // Further wakes say nothing more, and nothing is switched on again.
    r.app.suspend(MIN);
    r.app.tp.lifecycle.fire('resume');
    r.clock.advance(10 * MIN);
    expect(r.app.notices()).toEqual([ENDED_AWAY]);
    expect(r.purifier.state.power).toBe(false);
  });

  it('locked for less than the run: nothing happens at the resume, and the countdown ends it as usual', () => {
    const r = running();
    r.clock.advance(2 * MIN);
    r.app.suspend(10 * MIN);
    r.clock.advance(1000);
    expect(r.app.notices()).toEqual([]);
    expect(r.purifier.state.power).toBe(true);
    // The held countdown runs on from where it stood, the phone's notification is still due.
    expect(r.app.tp.background.current).not.toBeNull();
    r.clock.advance(40 * MIN);
    expect(r.purifier.state.power).toBe(false);
    expect(r.app.notices()).toEqual([CLEAN]);
    expect(r.app.runs().at(-1)!.outcome).toBe('finished');
  });

  it('locked from minute 2 to minute 20: back, the countdown stands where the time is, and the run ends on time', () => {
    const r = running();
    const deadline = r.app.core.store.get<{ deadline: number }>(RUN_ENTRY)!.deadline;
    r.clock.advance(2 * MIN - 500);
    r.app.suspend(18 * MIN);
    // From 6 down to 2 over 30 minutes, a point every 7.5: at minute 20 two are gone.
    expect(r.w.value).toBe(4);
    expect(r.app.core.store.rawRead(r.app.core.purifiers.progressItem())).toMatchObject({ value: 4 });
    r.clock.advance(deadline - r.clock.now() + 7.5 * MIN + 2000);
    expect(r.purifier.state.power).toBe(false);
    expect(r.app.notices()).toEqual([CLEAN]);
    expect(r.app.runs().at(-1)!.outcome).toBe('finished');
  });

  it('the link lost in the pocket during the lock: one link status, the run still ends switched off', () => {
    const r = running();
    r.clock.advance(2 * MIN);
    r.app.suspend(38 * MIN, () => {
      r.purifier.setFaults({ outOfReach: true });
      r.clock.suspend(MIN);
      r.purifier.setFaults({ outOfReach: false });
    });
    r.clock.advance(15_000);

    expect(r.purifier.state.power).toBe(false);
    expect(r.app.runs().at(-1)).toMatchObject({ outcome: 'finished' });
    const notices = r.app.notices();
    expect(notices.filter((n) => n === ENDED_AWAY)).toHaveLength(1);
    // Whatever the link says of the loss is said once, never as a pile of notices.
    expect(notices.filter((n) => n === LOST || n === NOT_RESPONDING).length).toBeLessThanOrEqual(1);
    expect(new Set(notices).size).toBe(notices.length);
    // Back home, the screen shows the purifier as the link found it.
    r.app.core.nav.back();
    expect([r.app.home.power, r.app.home.volume]).toEqual([false, 0]);
    r.clock.advance(MIN);
    expect(r.purifier.state.power).toBe(false);
  });

  it.each([
    ['stays on the purification screen', () => {}],
    ['goes back home meanwhile', (app: ReturnType<typeof running>['app']) => app.core.nav.back()],
  ])(
    'the link lost for good before the end: told at the end, and switched off by the next link there is (the user %s)',
    (_, meanwhile) => {
      const r = running();
      r.clock.advance(5 * MIN);
      r.purifier.setFaults({ outOfReach: true });
      r.clock.advance(40 * MIN);
      expect(r.app.notices()).toContain(CLEAN);
      expect(r.app.runs().at(-1)!.outcome).toBe('finished');
      expect(r.purifier.state.power).toBe(true);
      meanwhile(r.app);
      expect(r.app.runs().at(-1)!.outcome).toBe('finished');
      r.purifier.setFaults({ outOfReach: false });
      r.app.suspend(MIN);
      r.clock.advance(15_000);
      expect(r.purifier.state.power).toBe(false);
      expect(r.app.core.store.get(RUN_ENTRY)).toBeUndefined();
      expect(r.app.notices().filter((n) => n === CLEAN || n === ENDED_AWAY)).toEqual([CLEAN]);
    },
  );

  it('a new run started on the spot while the end still waits for the link: the new run starts the purifier and keeps its own end', () => {
    const r = running();
    r.clock.advance(5 * MIN);
    r.purifier.setFaults({ outOfReach: true });
    const finished = () => r.app.runs().at(-1)!.outcome === 'finished';
    for (let i = 0; i < 45 * 60 && !finished(); i++) r.clock.advance(1000);
    expect(r.app.notices()).toContain(CLEAN);
    // The purifier switched off by hand meanwhile, and back in reach: the user cleans another room.
    r.purifier.setFaults({ outOfReach: false });
    r.purifier.pressPowerButton();
    r.clock.advance(2000);
    const before = r.app.runs().length;
    r.w.changeRoom();
    r.w.runAirPurification();
    r.clock.advance(1000);
    r.w.areaDialog!.entry = '9';
    r.w.areaDialog!.run();
    r.clock.advance(15_000);
    expect(r.app.runs()).toHaveLength(before + 1);
    expect(r.app.runs().at(-1)!.outcome).toBe('running');
    expect(r.w.isRunning).toBe(true);
    expect(r.purifier.state.power).toBe(true);
    const stored = r.app.core.store.get<{ start: number; told?: boolean }>(RUN_ENTRY)!;
    expect(stored.start).toBe(r.app.runs().at(-1)!.start);
    expect(stored.told).toBeFalsy();
  });

  it('the link lost during a lock before the end: the home screen shows what the link knows, one status', () => {
    const r = phone();
    const app = r.launch();
    app.home.togglePower();
    r.clock.advance(3000);
    app.home.rangeChanged(2);
    r.clock.advance(3000);
    expect(r.purifier.state).toMatchObject({ power: true, step: 2 });
    app.tp.notices.shown.length = 0;
    // The run's pause binding is not in place here: the lock switches the purifier off as before.
    app.tp.lifecycle.fire('pause');
    r.clock.advance(2000);
    r.clock.suspend(5 * MIN);
    r.purifier.setFaults({ outOfReach: true });
    r.clock.suspend(5 * MIN);
    app.tp.lifecycle.fire('resume');
    r.clock.advance(20_000);
    expect(app.notices().length).toBeLessThanOrEqual(1);
    expect([app.home.power, app.home.volume]).toEqual([false, 0]);
  });
});

describe('a run the phone killed the app in', () => {
  it('killed at minute 10, started again at minute 50: switched off, finished at minute 30, told once', () => {
    const r = running();
    const deadline = r.app.core.store.get<{ deadline: number }>(RUN_ENTRY)!.deadline;
    r.clock.advance(10 * MIN);
    r.app.kill();
    r.clock.advance(40 * MIN);
    expect(r.purifier.state.power).toBe(true);

    const again = r.launch();
    r.clock.advance(10_000);
    expect(r.purifier.state.power).toBe(false);
    const run = again.runs().at(-1)!;
    expect(run).toMatchObject({ outcome: 'finished', end: deadline, endValue: 2 });
    expect(again.notices()).toEqual([ENDED_AWAY]);
    expect(again.core.runKeeper.offer.isOpen).toBe(false);
    expect(again.core.store.get(RUN_ENTRY)).toBeUndefined();
    expect([again.home.power, again.home.volume]).toEqual([false, 0]);
  });

  it('killed, started again past the end in German: told once, in German, once start-up has put German in use', async () => {
    const r = running();
    r.clock.advance(10 * MIN);
    r.app.kill();
    r.clock.advance(40 * MIN);
    r.storage.setItem(
      'brisvale:appCache.data.lang',
      JSON.stringify({ key: 'lang', value: 'de', created: r.clock.now() }),
    );
    const again = r.launch();
    r.clock.advance(10_000);
    // The run is over at once; only its notice waits for the language.
    expect(again.runs().at(-1)).toMatchObject({ outcome: 'finished' });
    expect(again.notices()).toEqual([]);
    again.tp.http.take('getCountries').succeed([]);
    again.tp.http.take('api/lang').succeed({ close: 'SCHLIESSEN' });
    await loadExtraTexts('de');
    await Promise.resolve();
    r.clock.advance(1000);
    expect(again.core.catalogue.language).toBe('de');
    expect(again.notices()).toEqual([extraText('de', 'run_ended_while_away')]);
    expect(r.purifier.state.power).toBe(false);
  });

  it('killed at minute 10 with the purifier then switched off by hand: the restart records it cancelled', () => {
    const r = running();
    r.clock.advance(10 * MIN);
    r.app.kill();
    r.purifier.pressPowerButton();
    r.clock.advance(5 * MIN);
    const again = r.launch();
    r.clock.advance(10_000);
    expect(r.purifier.state.power).toBe(false);
    expect(again.runs().at(-1)!.outcome).toBe('cancelled');
    expect(again.core.runKeeper.offer.isOpen).toBe(false);
    expect(again.notices()).toEqual([]);
    expect(again.core.store.get(RUN_ENTRY)).toBeUndefined();
  });

  describe('killed at minute 10, started again at minute 15 with the purifier still running', () => {
    function restarted() {
      const r = running();
      const deadline = r.app.core.store.get<{ deadline: number }>(RUN_ENTRY)!.deadline;
      r.clock.advance(10 * MIN);
      r.app.kill();
      r.clock.advance(5 * MIN);
      const again = r.launch();
      r.clock.advance(10_000);
      return { ...r, again, deadline };
    }

    it('with two purifiers known, the offer names the one still running, also when the other is chosen', () => {
      const r = running();
      r.clock.advance(10 * MIN);
      r.app.kill();
      r.clock.advance(5 * MIN);
      r.storage.setItem(
        'brisvale:appCache.data.purifiers',
        JSON.stringify({
          key: 'purifiers',
          value: {
            list: [
              { id: PURIFIER_ID, name: 'Kitchen' },
              { id: 'B0:B1:13:2A:00:0B', name: 'Bedroom' },
            ],
            chosen: 'B0:B1:13:2A:00:0B',
            legacyCleared: true,
          },
          created: r.clock.now(),
        }),
      );
      const again = r.launch();
      r.clock.advance(10_000);
      expect(again.core.runKeeper.offer.isOpen).toBe(true);
      expect(again.core.runKeeper.offer.purifierName).toBe('Kitchen');
      // A lone purifier needs no name.
      expect(restarted().again.core.runKeeper.offer.purifierName).toBeNull();
    });

    it('says so and offers to switch it off or let it run; the purifier is left as it was meanwhile', () => {
      const r = restarted();
      expect(r.again.core.runKeeper.offer.isOpen).toBe(true);
      expect(r.purifier.state).toMatchObject({ power: true, step: 1 });
      expect(r.again.runs().at(-1)!.outcome).toBe('running');
      expect(r.again.notices()).toEqual([]);
    });

    it('the back key answers as Let it run does', () => {
      const r = restarted();
      r.again.tp.lifecycle.fire('back');
      expect(r.again.core.runKeeper.offer.isOpen).toBe(false);
      r.clock.advance(2000);
      expect(r.purifier.state.power).toBe(true);
      expect(r.again.tp.background.current).toMatchObject({ deadline: r.deadline });
    });

    it('Switch off: the purifier goes off and the run counts as cancelled now', () => {
      const r = restarted();
      const now = r.clock.now();
      r.again.core.runKeeper.offer.switchOff();
      r.clock.advance(6000);
      expect(r.purifier.state.power).toBe(false);
      expect(r.again.runs().at(-1)).toMatchObject({ outcome: 'cancelled', end: now });
      expect(r.again.core.store.get(RUN_ENTRY)).toBeUndefined();
      expect([r.again.home.power, r.again.home.volume]).toEqual([false, 0]);
    });

    it('Let it run: it runs on at its step and is switched off at the deadline, told once', () => {
      const r = restarted();
      r.again.core.runKeeper.offer.letRun();
      r.clock.advance(2000);
      expect(r.purifier.state).toMatchObject({ power: true, step: 1 });
      expect(r.again.tp.background.current).toMatchObject({ deadline: r.deadline });
      r.clock.advance(r.deadline - r.clock.now() - 1000);
      expect(r.purifier.state.power).toBe(true);
      r.clock.advance(10_000);
      expect(r.purifier.state.power).toBe(false);
      expect(r.again.runs().at(-1)).toMatchObject({ outcome: 'finished', end: r.deadline });
      expect(r.again.notices()).toEqual([CLEAN]);
      expect(r.again.tp.background.current).toBeNull();
    });
  });

  it('Let it run, then a new run started over it: the earlier one ends cancelled, the new one keeps its own end', () => {
    const r = running();
    r.clock.advance(10 * MIN);
    r.app.kill();
    r.clock.advance(5 * MIN);
    const again = r.launch();
    r.clock.advance(10_000);
    again.core.runKeeper.offer.letRun();
    r.clock.advance(2000);
    const w = again.startRun();
    r.clock.advance(500);
    expect(w.isRunning).toBe(true);
    const [earlier, latest] = again.runs().slice(-2);
    expect(earlier.outcome).toBe('cancelled');
    expect(latest.outcome).toBe('running');
    expect(again.core.store.get<{ start: number }>(RUN_ENTRY)!.start).toBe(latest.start);
    // The earlier run's own end passes and does nothing to the new run.
    r.clock.advance(20 * MIN);
    expect(again.runs().at(-1)!.outcome).toBe('running');
    expect(r.purifier.state.power).toBe(true);
  });

  it('a tap on the deadline notification opens the purification screen', () => {
    const r = running();
    r.clock.advance(MIN);
    r.app.tp.notifications.tap(RUN_DONE_NOTIFICATION_ID);
    expect(r.app.core.nav.currentStateName()).toBe('home.purification');
  });
});

describe("the run keeper's code, fetched only where there is a run", () => {
  it('a start with no run fetches none; the purification screen brings it, and its run is kept', () => {
    const p = phone();
    const app = p.launch(true);
    p.clock.advance(10_000);
    expect(p.keeperFetches.count).toBe(0);
    app.home.togglePower();
    p.clock.advance(3000);
    app.startRun();
    p.clock.advance(500);
    expect(app.core.runKeeper.built).toBe(true);
    expect(app.core.store.get(RUN_ENTRY)).toMatchObject({ deadline: expect.any(Number) });
    expect(p.keeperFetches.count).toBe(0);
  });

  it('killed mid-run, started again past the end: the code is fetched at the start, and the run ends as ever', async () => {
    const r = running();
    const deadline = r.app.core.store.get<{ deadline: number }>(RUN_ENTRY)!.deadline;
    r.clock.advance(10 * MIN);
    r.app.kill();
    r.clock.advance(40 * MIN);

    const again = r.launch(true);
    expect(r.keeperFetches.count).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    r.clock.advance(10_000);
    expect(r.purifier.state.power).toBe(false);
    expect(again.runs().at(-1)).toMatchObject({ outcome: 'finished', end: deadline });
    expect(again.notices()).toEqual([ENDED_AWAY]);
    expect(again.core.store.get(RUN_ENTRY)).toBeUndefined();
  });

  it("a tap on a run's notification with no run kept fetches the code and opens the purification screen", async () => {
    const p = phone();
    const app = p.launch(true);
    app.tp.notifications.tap(RUN_DONE_NOTIFICATION_ID);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.keeperFetches.count).toBe(1);
    expect(app.core.nav.currentStateName()).toBe('home.purification');
  });
});

describe('Bluetooth switched off or withdrawn while connected', () => {
  function connectedAtTwo() {
    const p = phone();
    const app = p.launch();
    app.home.togglePower();
    p.clock.advance(3000);
    app.home.rangeChanged(2);
    p.clock.advance(3000);
    expect(p.purifier.state).toMatchObject({ power: true, step: 2 });
    app.tp.notices.shown.length = 0;
    return { ...p, app };
  }

  it.each([
    ['switched off', 'off', BT_OFF, 'radioOff'],
    ['permission withdrawn', 'unauthorized', BT_DENIED, 'radioDenied'],
  ] as const)(
    '%s: one clear notice, and the link back by itself when it returns',
    (_l, state, text, status) => {
      const r = connectedAtTwo();
      r.app.sim.setRadio(state);
      r.clock.advance(30_000);
      expect(r.app.notices()).toEqual([text]);
      expect(r.app.bt.linkStatus).toBe(status);
      expect([r.app.home.power, r.app.home.volume]).toEqual([false, 0]);
      expect(r.app.core.device.deviceConnectFactory.isOpened).toBe(false);
      // The purifier is not on the phone's radio: it runs on.
      expect(r.purifier.state).toMatchObject({ power: true, step: 2 });

      r.app.sim.setRadio('on');
      r.clock.advance(5000);
      expect(r.app.bt.deviceIsConnected).toBe(true);
      expect(r.app.bt.linkStatus).toBeNull();
      expect(r.purifier.state).toMatchObject({ power: true, step: 2 });
      expect([r.app.home.power, r.app.home.volume]).toEqual([true, 2]);
      expect(r.app.notices()).toEqual([text]);
    },
  );

  it('the run’s end found at a resume with Bluetooth switched off meanwhile: told once, and still switched off', () => {
    const r = running();
    r.clock.advance(2 * MIN);
    r.app.suspend(38 * MIN, () => r.app.sim.setRadio('off'));
    r.clock.advance(30_000);
    expect(r.app.runs().at(-1)).toMatchObject({ outcome: 'finished' });
    // Android: the search for the purifier asks the phone to switch Bluetooth on (the system's
    // prompt, which the simulation accepts), and the purifier is switched off over the new link.
    expect(r.app.sim.radioState).toBe('on');
    expect(r.purifier.state.power).toBe(false);
    expect(r.app.core.store.get(RUN_ENTRY)).toBeUndefined();
    const notices = r.app.notices();
    expect(notices.filter((n) => n === ENDED_AWAY)).toHaveLength(1);
    expect(notices).toContain(BT_OFF);
    expect(new Set(notices).size).toBe(notices.length);
  });

  it('iOS, the same: the app cannot switch Bluetooth on; once the user does, the purifier goes off', () => {
    const r = running('iOS');
    r.clock.advance(2 * MIN);
    r.app.suspend(38 * MIN, () => r.app.sim.setRadio('off'));
    r.clock.advance(30_000);
    expect(r.app.runs().at(-1)).toMatchObject({ outcome: 'finished' });
    expect(r.purifier.state.power).toBe(true);
    // Said once each, with nothing about a search that could not work.
    expect(r.app.notices()).toEqual([ENDED_AWAY, BT_OFF]);
    r.app.sim.setRadio('on');
    r.clock.advance(15_000);
    expect(r.purifier.state.power).toBe(false);
    expect(r.app.core.store.get(RUN_ENTRY)).toBeUndefined();
    expect(r.app.notices().filter((n) => n === ENDED_AWAY)).toHaveLength(1);
  });

  it('iOS, a tap on the power button while Bluetooth is off: told, no search; Bluetooth back, it connects and starts', () => {
    const p = phone('iOS');
    const app = p.launch();
    app.sim.setRadio('off');
    p.clock.advance(100);
    app.home.togglePower();
    p.clock.advance(15_000);
    expect(app.notices()).toEqual([BT_OFF]);
    expect(app.core.device.deviceConnectFactory.isOpened).toBe(false);
    expect(app.bt.linkStatus).toBe('radioOff');
    app.sim.setRadio('on');
    p.clock.advance(5000);
    expect(app.bt.deviceIsConnected).toBe(true);
    expect(p.purifier.state.power).toBe(true);
    expect(app.home.power).toBe(true);
  });

  it('during a run: the countdown goes on, and the run ends with the purifier switched off', () => {
    const r = running();
    r.clock.advance(5 * MIN);
    r.app.sim.setRadio('off');
    r.clock.advance(3 * MIN);
    expect(r.w.isRunning).toBe(true);
    r.app.sim.setRadio('on');
    r.clock.advance(10_000);
    expect(r.app.bt.deviceIsConnected).toBe(true);
    expect(r.purifier.state.power).toBe(true);
    r.clock.advance(30 * MIN);
    expect(r.purifier.state.power).toBe(false);
    expect(r.app.runs().at(-1)!.outcome).toBe('finished');
    expect(r.app.notices()).toEqual([BT_OFF, CLEAN]);
  });
});
