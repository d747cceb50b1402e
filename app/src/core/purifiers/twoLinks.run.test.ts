// A run on the second of two purifiers, with the app killed and started again or the purifier out of
// reach meanwhile: the run's deadline, its history and its switch-off stay with that purifier.
import { describe, expect, it } from 'vitest';
import { VirtualPurifier } from '@brisvale/purifier';
import { SimCentral } from '../../platform/sim/SimCentral';
import { ManualClock } from '../testing/manualClock';
import { MemoryStorage } from '../testing/fakes';
import { ProcessClock } from '../testing/processClock';
import { makeTestCore } from '../testing/testCore';
import { EventsCtrl } from '../screens/EventsCtrl';
import { WeatherCtrl } from '../screens/WeatherCtrl';
import type { Core } from '../createCore';
import { RUN_ENTRY } from '../screens/RunKeeper';
import { PurifierSwitcher } from './switcher';
import { A, B, knowTwoPurifiers } from './twoPurifiers.fixture';

const MIN = 60_000;

/** One phone knowing Living room (A) and Bedroom (B, chosen); A runs by hand, unlinked, all along. */
function phone() {
  const clock = new ManualClock();
  const storage = new MemoryStorage();
  const a = new VirtualPurifier({ clock, id: A, minutes: 300 });
  const b = new VirtualPurifier({ clock, id: B, minutes: 1700 });
  a.pressPowerButton();
  let proc: ProcessClock | null = null;
  let sim: SimCentral | null = null;
  function launch() {
    proc = new ProcessClock(clock);
    sim = new SimCentral({ clock, purifiers: [a, b] });
    const { core, tp } = makeTestCore({ ble: sim, clock: proc, storage });
    if (!core.store.get('user')) {
      knowTwoPurifiers(core.store, B);
      core.store.put('aqi', 6);
    }
    const home = new EventsCtrl(core, core.nav.top!);
    core.nav.entered(core.nav.top!);
    tp.lifecycle.fire('ready');
    return { core, tp, home };
  }
  function kill() {
    proc!.kill();
    sim!.disconnect(
      B,
      () => {},
      () => {},
    );
  }
  return { clock, a, b, launch, kill };
}

/** Bedroom connected from home and a 30-minute run started on it from the purification screen. */
function runOnBedroom(p: ReturnType<typeof phone>) {
  const app = p.launch();
  app.home.togglePower();
  p.clock.advance(3000);
  expect(p.b.state.power).toBe(true);
  const w = startRun(app.core, p.clock, 500);
  return { app, w };
}

/** The purification screen opened and a run for 9 m2 started on the purifier in use. */
function startRun(core: Core, clock: ManualClock, settleMs: number): WeatherCtrl {
  core.nav.go('home.purification');
  const entry = core.nav.top!;
  const w = new WeatherCtrl(core, entry);
  core.nav.entered(entry);
  w.runAirPurification();
  clock.advance(1000);
  w.areaDialog!.entry = '9';
  w.areaDialog!.run();
  clock.advance(settleMs);
  expect(w.isRunning).toBe(true);
  return w;
}

/** Bedroom connected from home and a 30-minute run started on it, then the app killed at minute 10. */
function killedDuringRun() {
  const p = phone();
  const { app } = runOnBedroom(p);
  const stored = app.core.store.get<{ deadline: number; purifier?: string }>(RUN_ENTRY)!;
  expect(stored.purifier).toBe(B);
  p.clock.advance(10 * MIN);
  p.kill();
  return { ...p, deadline: stored.deadline };
}

describe('a run on the second purifier across a restart', () => {
  it('started again before the end with Bedroom still running: the offer is about Bedroom, Switch off stops it alone', () => {
    const r = killedDuringRun();
    r.clock.advance(5 * MIN);
    const again = r.launch();
    r.clock.advance(10_000);
    expect(again.core.purifiers.chosenId).toBe(B);
    expect(again.core.runKeeper.offer.isOpen).toBe(true);
    again.core.runKeeper.offer.switchOff();
    r.clock.advance(6000);
    expect(r.b.state.power).toBe(false);
    expect(r.a.state).toMatchObject({ power: true, connected: false });
    expect(again.core.history.recordsFor(B).runs().at(-1)!.outcome).toBe('cancelled');
    expect(again.core.history.recordsFor(A).runs()).toEqual([]);
    expect(again.core.store.get(RUN_ENTRY)).toBeUndefined();
  });

  it('started again after the end: Bedroom is switched off and its run finished; Living room runs on', () => {
    const r = killedDuringRun();
    r.clock.advance(40 * MIN);
    const again = r.launch();
    r.clock.advance(15_000);
    expect(r.b.state.power).toBe(false);
    expect(r.a.state).toMatchObject({ power: true, connected: false });
    expect(again.core.history.recordsFor(B).runs().at(-1)).toMatchObject({
      outcome: 'finished',
      end: r.deadline,
    });
    expect(again.core.history.recordsFor(A).runs()).toEqual([]);
    expect(again.core.store.get(RUN_ENTRY)).toBeUndefined();
    expect(again.tp.notices.messages).toHaveLength(1);
    expect(again.tp.notices.messages[0]).toContain('Bedroom');
  });
});

describe('a run on the second purifier whose end finds it out of reach', () => {
  it('once the end is told, the other purifier may be chosen; Bedroom is still switched off when it is back', () => {
    const p = phone();
    const { app } = runOnBedroom(p);
    p.clock.advance(5 * MIN);
    p.b.setFaults({ outOfReach: true });
    p.clock.advance(40 * MIN);
    expect(app.core.history.recordsFor(B).runs().at(-1)!.outcome).toBe('finished');
    expect(p.b.state.power).toBe(true);
    app.core.nav.back();
    // The run is over: nothing holds the owner to Bedroom any more.
    app.tp.notices.shown.length = 0;
    const sw = new PurifierSwitcher(app.core, app.home);
    sw.choose(A);
    expect(app.tp.notices.messages).toEqual([]);
    expect(app.core.purifiers.chosenId).toBe(A);
    p.clock.advance(5000);
    expect(p.a.state.connected).toBe(true);
    // Bedroom back in reach: the next wake switches it off over its own link, Living room runs on.
    p.b.setFaults({ outOfReach: false });
    app.tp.lifecycle.fire('pause');
    app.tp.lifecycle.fire('resume');
    p.clock.advance(20_000);
    expect(p.b.state.power).toBe(false);
    expect(app.core.store.get(RUN_ENTRY)).toBeUndefined();
  });

  it('Bedroom forgotten while its switch-off is owed: the owed switch-off goes with it, Living room is left alone', () => {
    const p = phone();
    const { app } = runOnBedroom(p);
    p.clock.advance(5 * MIN);
    p.b.setFaults({ outOfReach: true });
    p.clock.advance(40 * MIN);
    app.core.nav.back();
    const sw = new PurifierSwitcher(app.core, app.home);
    sw.choose(A);
    p.clock.advance(5000);
    expect(p.a.state).toMatchObject({ connected: true, power: true });
    sw.askForget(B);
    sw.confirmForget();
    expect(app.core.purifiers.list.map((x) => x.id)).toEqual([A]);
    p.b.setFaults({ outOfReach: false });
    // A wake (a tap on the phone's notice brings the app back without a pause of its own).
    app.tp.lifecycle.fire('resume');
    p.clock.advance(20_000);
    expect(app.core.store.get(RUN_ENTRY)).toBeUndefined();
    expect(p.b.state).toMatchObject({ power: true, connected: false });
    expect(p.a.state).toMatchObject({ connected: true, power: true });
  });

  it("the owed switch-off's search for Bedroom out of reach opens no dialog that Bedroom's choice would then show", () => {
    const p = phone();
    const { app } = runOnBedroom(p);
    p.clock.advance(5 * MIN);
    p.b.setFaults({ outOfReach: true });
    p.clock.advance(40 * MIN);
    app.core.nav.back();
    const sw = new PurifierSwitcher(app.core, app.home);
    sw.choose(A);
    p.clock.advance(5000);
    app.tp.notices.shown.length = 0;
    app.tp.lifecycle.fire('resume');
    // Living room's screen stays usable: no busy overlay for a search it did not ask for.
    p.clock.advance(500);
    expect(app.core.loading.shown).toBe(false);
    p.clock.advance(20_000);
    expect(app.tp.notices.messages).toEqual([]);
    sw.choose(B);
    expect(app.core.device.deviceConnectFactory.isOpened).toBe(false);
  });

  it.each([
    ['long after', 60_000],
    ['while the search for Bedroom still waits', 3000],
  ])(
    'a run started on Living room %s keeps Bedroom owed its switch-off, and Bedroom back gets it',
    (_, wait) => {
      const p = phone();
      const { app } = runOnBedroom(p);
      const deadline = app.core.store.get<{ deadline: number }>(RUN_ENTRY)!.deadline;
      p.clock.advance(5 * MIN);
      p.b.setFaults({ outOfReach: true });
      p.clock.advance(deadline - p.clock.now());
      const finished = () => app.core.history.recordsFor(B).runs().at(-1)!.outcome === 'finished';
      for (let i = 0; i < 600 && !finished(); i++) p.clock.advance(1000);
      expect(finished()).toBe(true);
      p.clock.advance(wait);
      app.core.nav.back();
      const sw = new PurifierSwitcher(app.core, app.home);
      sw.choose(A);
      p.clock.advance(5000);
      expect(p.a.state).toMatchObject({ connected: true, power: true });
      const w = startRun(app.core, p.clock, 5000);
      expect(app.core.store.get<{ purifier: string }>(RUN_ENTRY)!.purifier).toBe(A);
      // Bedroom back in reach: the next wake switches it off, and Living room's run goes on.
      p.b.setFaults({ outOfReach: false });
      app.tp.lifecycle.fire('resume');
      p.clock.advance(20_000);
      expect(p.b.state.power).toBe(false);
      expect(p.a.state.power).toBe(true);
      expect(w.isRunning).toBe(true);
      expect(app.core.store.get<{ purifier: string }>(RUN_ENTRY)!.purifier).toBe(A);
    },
  );
});
