/*
 * Drives the controller shared by the purification and weather screens through a simulated app,
 * with a fake clock, purifier and store. The set-up helpers fill the store first, then connect,
 * then open the screen, because the controller picks its start value while it is being built. Most
 * tests then start a run, move the clock by whole countdown periods and compare the gauge, the
 * saved progress, the notices and the texts sent to the purifier. `mark()` separates what the
 * set-up sent from what the step under test sends. The last group checks that the same controller
 * takes no part in a run on the weather screen.
 */
import { describe, expect, it } from 'vitest';
import { screensRig } from './deviceScreens.fixture';
import type { WeatherCtrl } from './WeatherCtrl';
import { estimateHours } from './purification';

const PAIR_MODE = 'Device is in pair mode, please wait for a few moments and try again or reset Brisvale now';
const CLEAN = 'Your air is now clear!';
/**
 * Milliseconds per AQI point in the worked example. A run from 42 down to 2 has 40 points, and 40
 * * 116.85 s = 4674 s, or 77.9 min, which the screen shows as "1 hr 17 min".
 */
const PERIOD = 116850;

/**
 * Leaving out `aqi`, or passing undefined, stores 42 through the default. A test that needs the
 * AQI gone therefore removes it after the set-up or builds its own rig.
 */
interface Setup {
  aqi?: unknown;
  progress?: unknown;
  country?: string;
  connected?: boolean;
}

/** Stored AQI and progress as given, the purifier connected from home and running at 1 (unless not). */
function onPurification({ aqi = 42, progress, country, connected = true }: Setup = {}) {
  const r = screensRig();
  if (aqi !== undefined) r.core.store.put('aqi', aqi);
  // Written raw so that a test can store an item of any shape, such as an older one without
  // `localDate`.
  if (progress !== undefined) r.core.store.rawWrite(r.core.purifiers.progressItem(), progress);
  if (country) r.core.store.rawUpdateMember('user', 'country', country);
  if (connected) r.connectFromHome();
  // The screen must open after the store is filled: the start value is read when the controller is
  // built, and a progress written later would not reach the gauge.
  const w = r.open('home.purification');
  r.mark();
  return { ...r, w };
}

type Rig = ReturnType<typeof onPurification>;

/** Start, then Run with `entry` after the user took a second to type it. */
function run(r: Rig, entry = '20') {
  // Start sends the switch-off to a running purifier before the area is known, so a test that
  // counts texts after this helper sees that one as well as Run's own.
  r.w.runAirPurification();
  r.clock.advance(1000);
  r.w.areaDialog!.entry = entry;
  r.w.areaDialog!.run();
}

/**
 * Reads the item directly, because `readTodaysProgress` would remove a stale one while looking and
 * so change what the test checks.
 */
const saved = (r: Rig) =>
  r.core.store.rawRead(r.core.purifiers.progressItem()) as
    { value: number; date: number; localDate?: string } | undefined;

describe('start value of the weather and purification screens', () => {
  // The rig's clock stands on 23 March 2026, so this item counts as today's; the other rows vary
  // the day or leave out the full date.
  const today = { value: 30, date: 23, localDate: '2026-03-23' };
  it.each([
    // label, stored aqi, progress, purification [value, max, aqiError], weather [value, max], progress kept
    ['progress of today', 42, today, [30, 50, false], [42, 62], true],
    [
      'progress of another day',
      42,
      { value: 30, date: 22, localDate: '2026-03-22' },
      [42, 62, false],
      [42, 62],
      false,
    ],
    [
      'an older item of the same day of the month',
      42,
      { value: 30, date: 23 },
      [30, 50, false],
      [42, 62],
      true,
    ],
    // The full date decides: a run saved on 23 February is not today's on 23 March.
    [
      'a full date of an earlier month',
      42,
      { value: 30, date: 23, localDate: '2026-02-23' },
      [42, 62, false],
      [42, 62],
      false,
    ],
    ['an AQI given as text', 'AQI 57', undefined, [57, 77, false], [57, 77], false],
    ['a failed AQI request', 0, today, [30, 50, true], [0, 20], true],
    ['no stored AQI', undefined, undefined, [0, 20, true], [0, 20], false],
  ])('%s', (_l, aqi, progress, purif, weather, kept) => {
    for (const state of ['home.purification', 'home.weather'] as const) {
      // Each screen gets its own rig, since building either one already drops another day's
      // progress from the store.
      const r = screensRig();
      if (aqi !== undefined) r.core.store.put('aqi', aqi);
      if (progress) r.core.store.rawWrite(r.core.purifiers.progressItem(), progress);
      const w = r.open(state);
      // The weather rows carry no error flag of their own. On both screens the flag follows the
      // stored AQI, not the value shown: with a failed request and today's progress, purification
      // shows 30 and still reports the error.
      const want = state === 'home.weather' ? [...weather, purif[2]] : purif;
      expect([w.value, w.maxValue, w.aqiError]).toEqual(want);
      expect(r.core.store.rawRead(r.core.purifiers.progressItem()) !== undefined).toBe(kept);
    }
  });
});

describe('a screen built before the AQI was known', () => {
  it.each(['home.purification', 'home.weather'] as const)(
    '%s drops the not-available state once the AQI answer is stored',
    (state) => {
      const r = screensRig();
      const w = r.open(state);
      // With nothing stored the AQI reads 0, which sets the flag when the screen is built.
      expect(w.aqiError).toBe(true);
      // Signed in meanwhile: the AQI of the city is asked for and lands.
      r.core.main.user = { id: 7, name: 'Ann', closest_city: 'Ljubljana' };
      r.core.main.weatherService.callAqiApi();
      r.tp.http.take('/api').succeed('AQI: 42');
      // The stored answer makes the open screen take its start value again: 42, with 42 + 20 = 62
      // as the maximum.
      expect([w.aqiError, w.value, w.maxValue]).toEqual([false, 42, 62]);
    },
  );
});

describe('purification run', () => {
  it('the worked example: 20 m2 at AQI 42, step 1', () => {
    const r = onPurification();
    r.w.runAirPurification();
    expect(r.texts()).toEqual(['1']); // the running purifier is switched off first
    expect(r.w.areaDialog).toMatchObject({
      isOpen: true,
      title: 'Enter your surface area [m2]',
      subtitle: 'For example: "100"',
    });
    r.clock.advance(1000);
    // Forgets the switch-off sent by Start, so the single '1' expected below is the one Run sends
    // to switch the purifier on again.
    r.mark();
    r.w.areaDialog!.entry = '20';
    r.w.areaDialog!.run();
    expect(r.texts()).toEqual(['1']);
    // The volume is the area times 2.4: 20 * 2.4 = 48.
    expect(r.w.roomVolume).toBe(48);
    expect(r.w).toMatchObject({
      isRunning: true,
      hours: '1 hr 17 min',
      airPurificationIsRunning: true,
      turnedOn: true,
    });
    // While a run is on, the app's pause handling is unbound; otherwise putting the app in the
    // background would switch the purifier off in the middle of it.
    expect(r.core.main.lifecycleBound).toBe(false);

    r.clock.advance(PERIOD - 1);
    expect(r.w.value).toBe(42);
    r.clock.advance(1);
    // One point takes 116.85 s off 4674 s, leaving 4557.15 s or 75.95 min. Minutes are cut, not
    // rounded, hence 15. The progress is saved with the point.
    expect([r.w.value, r.w.hours, saved(r)?.value]).toEqual([41, '1 hr 15 min', 41]);
    r.clock.advance(38 * PERIOD);
    // After 39 points the value is 42 - 39 = 3, and one period of 1.95 min remains, shown as 1
    // min.
    expect([r.w.value, r.w.hours]).toEqual([3, '1 min']);
    r.clock.advance(PERIOD);
    // The estimate has run out, but the run goes on for one more period: that period is what is
    // left, never 0 and never a negative time.
    expect([r.w.value, r.w.hours, r.w.isRunning]).toEqual([2, '1 min', true]);
    expect(r.notices()).toEqual([]);
    r.mark();
    r.clock.advance(PERIOD - 1);
    expect(r.notices()).toEqual([]);
    r.clock.advance(1); // 4790.85 s after the start
    expect(r.notices()).toEqual([CLEAN]);
    // `isRunning` is the countdown and `airPurificationIsRunning` the started run. The countdown
    // ending clears only the first.
    expect(r.w).toMatchObject({ value: 2, isRunning: false, airPurificationIsRunning: true });
    expect(saved(r)).toEqual({ value: 2, date: 23, localDate: '2026-03-23' });
    expect(r.core.flags.purificationInterval).toBeNull();
    // This '1' was sent after the last mark, so it is the switch-off at the end of the run; the
    // purifier obeys it within the next 100 ms.
    expect(r.texts()).toEqual(['1']);
    r.clock.advance(100);
    expect(r.purifier.state.power).toBe(false);
    // Ten more periods show that the timer is really gone: a leftover one would repeat the notice.
    r.clock.advance(10 * PERIOD);
    expect(r.notices()).toEqual([CLEAN]);
  });

  it('a long last period reads as the time still to go: 500 m2 at step 1, 48 min, until the run stops', () => {
    const r = onPurification();
    run(r, '500');
    // 32.54 h over 40 points: one every 2928.6 s.
    const period = Math.trunc(((estimateHours(500 * 2.4, 1, 42, 42) * 3600) / 40) * 1000);
    r.clock.advance(40 * period);
    // The estimate is used up after 40 points, so the text shows the extra last period: 2928.6 s
    // is 48.8 min, cut to 48.
    expect([r.w.value, r.w.hours, r.w.isRunning]).toEqual([2, '48 min', true]);
    r.clock.advance(period + 100);
    expect(r.w.isRunning).toBe(false);
  });

  it('the run slider moved to 3 at value 30: a new estimate of 24 min, 28 points one every 51489 ms; the second pass does nothing', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(12 * PERIOD);
    expect(r.w.value).toBe(30);
    r.mark();
    r.w.rangeChanged(3);
    // From 30 to 2 there are 28 points, and 28 * 51.489 s = 1441.7 s, just over 24 min.
    expect(r.w.hours).toBe('24 min');
    expect(r.texts()).toEqual(['3']);
    // The new period counts from the slider move, not from the last point, so the value must hold
    // until the final millisecond.
    r.clock.advance(51488);
    expect(r.w.value).toBe(30);
    r.clock.advance(1);
    expect(r.w.value).toBe(29);
    expect(r.purifier.state.step).toBe(3);
    expect(r.texts()).toEqual(['3', '3']); // the link steps by itself here; the pass at 300 ms sent nothing
  });

  it('a second release within 500 ms does not recompute; one after the guard does', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(PERIOD);
    r.w.rangeChanged(2);
    const hours = r.w.hours;
    r.clock.advance(400);
    r.w.rangeChanged(3);
    // Within the guard the new step is taken over but the time left stays as it was; the two are
    // checked separately for that reason.
    expect(r.w.hours).toBe(hours);
    expect(r.w.currentRangeValue).toBe(3);
    // This puts the third release 1300 ms after the first and 900 ms after the second, beyond the
    // 500 ms guard counted from either.
    r.clock.advance(900);
    r.w.rangeChanged(3);
    expect(r.w.hours).not.toBe(hours);
  });

  it('built from a saved progress of 30 at step 1: 55 min, one point every 118071 ms', () => {
    const r = onPurification({ progress: { value: 30, date: 23, localDate: '2026-03-23' } });
    run(r);
    // Starting from 30 leaves 28 points, and 28 * 118.071 s = 3306 s, or 55.1 min.
    expect(r.w.hours).toBe('55 min');
    r.clock.advance(118070);
    expect(r.w.value).toBe(30);
    r.clock.advance(1);
    expect(r.w.value).toBe(29);
  });

  it('imperial units: the prompt in ft2, 2 refused, 100 ft2 taken as 30 m2', () => {
    const r = onPurification({ country: 'United States' });
    r.w.runAirPurification();
    expect(r.w.areaDialog!.title).toBe('Enter your surface area [ft2]');
    r.w.areaDialog!.entry = '2';
    r.w.areaDialog!.run();
    expect(r.notices()).toEqual(['Please enter your squarage and then click run']);
    // A refused entry stays in the open dialog, so the user can correct it instead of typing it
    // again.
    expect(r.w.areaDialog).toMatchObject({ isOpen: true, entry: '2' });
    // The spaces around the number must not make the entry invalid.
    r.w.areaDialog!.entry = ' 100 ';
    r.w.areaDialog!.run();
    expect(r.w.areaDialog!.isOpen).toBe(false);
    expect(r.w.roomVolume).toBe(30 * 2.4);
  });

  it('Cancel and the back key end the dialog with nothing started', () => {
    const r = onPurification();
    r.w.runAirPurification();
    r.w.areaDialog!.cancel();
    r.w.runAirPurification();
    // With the dialog open, the back key closes the dialog and is used up by it; the screen below
    // must stay.
    r.tp.lifecycle.fire('back');
    expect(r.core.nav.currentStateName()).toBe('home.purification');
    expect([r.w.areaDialog!.isOpen, r.w.airPurificationIsRunning]).toEqual([false, false]);
  });

  it('an indoor value of 2: the already-clean notice after Run; no run, nothing saved', () => {
    const r = onPurification({ progress: { value: 2, date: 23, localDate: '2026-03-23' } });
    // The gauge already holds 2 from this item. Removing it now means that anything found at the
    // end was written by the refused run.
    r.core.store.rawRemove(r.core.purifiers.progressItem());
    run(r);
    expect(r.notices()).toEqual([
      'Your air is already clean, to proceed click on the "I changed room" button',
    ]);
    expect(r.w.airPurificationIsRunning).toBe(false);
    expect(saved(r)).toBeUndefined();
  });

  it('pair mode: Start shows only the notice', () => {
    const r = onPurification();
    r.core.flags.deviceIsInPairMode = true;
    r.w.runAirPurification();
    expect(r.notices()).toEqual([PAIR_MODE]);
    expect(r.w.areaDialog!.isOpen).toBe(false);
    // No text at all: Start stops before the switch-off it would otherwise send to a running
    // purifier.
    expect(r.texts()).toEqual([]);
  });

  it('without a link: connects 1000 ms after Run on this screen; the countdown starts at link-up and the link switches the purifier on', () => {
    const r = onPurification({ connected: false });
    run(r);
    expect(r.core.flags.isJustForNow).toBe(true);
    // The controller registers itself as the dialog host, which ties the connecting to this screen
    // rather than to home.
    expect(r.core.flags.dialogHost).toBe(r.w);
    expect(r.ops('startScan')).toEqual([]);
    r.clock.advance(1000);
    expect(r.ops('startScan').length).toBeGreaterThan(0);
    // Scanning has begun but there is no link yet, so no time may be counted down.
    expect(r.w.isRunning).toBe(false);
    r.clock.advance(3000);
    expect(r.w).toMatchObject({ isRunning: true, hours: '1 hr 17 min' });
    r.clock.advance(1000);
    expect(r.purifier.state.power).toBe(true);
  });

  it('an off report halts the countdown without a save; the next command restarts it from the current value', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(2 * PERIOD);
    r.core.events.send('turnedOff');
    expect(r.w).toMatchObject({ isRunning: false, turnedOn: false, value: 40 });
    expect(r.core.flags.purificationInterval).toBeNull();
    // Three periods without a change prove that the timer is stopped and not merely hidden.
    r.clock.advance(3 * PERIOD);
    expect(r.w.value).toBe(40);
    r.bt.checkWorkingHours();
    expect(r.w.isRunning).toBe(true);
    r.clock.advance(2 * PERIOD);
    // Only one point in two old periods: the restart makes a new estimate from 40, whose period is
    // slightly longer than `PERIOD`, so the second point is not due yet.
    expect(r.w.value).toBe(39);
  });

  it('a failed connection stops the countdown and saves the progress; the run stays started', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(3 * PERIOD);
    // Each point saves the progress too. Clearing it here leaves the failed connection as the only
    // source of the 39 found below.
    r.core.store.rawRemove(r.core.purifiers.progressItem());
    r.core.events.send('errorConnecting');
    expect(r.w).toMatchObject({ isRunning: false, airPurificationIsRunning: true });
    expect(saved(r)?.value).toBe(39);
  });

  it('the app in the background during a run keeps the purifier on; after Cancel the pause switches it off again', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(100);
    r.mark();
    r.tp.lifecycle.fire('pause');
    r.tp.lifecycle.fire('resign');
    expect(r.texts()).toEqual([]);
    r.w.cancelAirPurification();
    expect(r.core.main.lifecycleBound).toBe(true);
    expect(r.w).toMatchObject({ isRunning: false, airPurificationIsRunning: false, rangeValue: 1 });
    // Only 100 ms have passed, so no point was completed and Cancel saves the start value
    // unchanged.
    expect(saved(r)?.value).toBe(42);
    expect(r.texts()).toEqual(['1']);
    // Leaving afterwards cancels nothing again.
    r.core.nav.back();
    expect(r.texts()).toEqual(['1']);
  });

  it('going back during a countdown: purifier off, progress saved, home shows power off and slider 0', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(5 * PERIOD);
    r.mark();
    r.core.nav.back();
    expect(r.texts()).toEqual(['1']);
    // Five full periods give 42 - 5 = 37.
    expect(saved(r)?.value).toBe(37);
    expect(r.core.flags.purificationInterval).toBeNull();
    expect([r.homeCtrl.power, r.homeCtrl.volume]).toEqual([false, 0]);
    expect(r.core.main.lifecycleBound).toBe(true);
  });

  it('a second run after Cancel starts at step 1', () => {
    const r = onPurification();
    run(r);
    r.clock.advance(PERIOD);
    r.w.rangeChanged(3);
    r.clock.advance(1000);
    r.w.cancelAirPurification();
    r.clock.advance(1000);
    run(r);
    // The step is held by the run, by its slider and by the device service. All three must forget
    // the 3 of the cancelled run.
    expect(r.w).toMatchObject({ currentRangeValue: 1, rangeValue: 1 });
    expect(r.bt.currentRangeValue).toBe(1);
  });

  it('a countdown left running on a screen in the history goes on and ends over another screen', () => {
    const r = onPurification();
    run(r);
    r.open('home.filter');
    // Opening the filter screen keeps this one in the history, so it is not unloaded and its timer
    // lives on. The run takes 40 points plus the last period, 41 in all.
    r.clock.advance(41 * PERIOD);
    expect(r.notices()).toContain(CLEAN);
    expect(r.w.value).toBe(2);
  });

  it('"I changed the room" resets to the stored AQI, or to 2 without one, and saves it', () => {
    const r = onPurification({ progress: { value: 30, date: 23, localDate: '2026-03-23' } });
    r.w.changeRoom();
    // The maximum stays at 50, set from the start value 30; changing the room replaces the value
    // only.
    expect([r.w.value, r.w.maxValue, saved(r)?.value]).toEqual([42, 50, 42]);
    expect(r.notices()).toEqual(['Room changed successfully, AQI levels have reset']);
    r.core.store.remove('aqi');
    r.w.changeRoom();
    expect([r.w.value, saved(r)?.value]).toEqual([2, 2]);
  });

  it.each([
    ['a failed refresh stored 0', (r: Rig) => r.core.store.put('aqi', 0)],
    ['a sign-out removed it', (r: Rig) => r.core.store.remove('aqi')],
  ])('no usable AQI at the estimate (%s): no countdown, the not-available card', (_l, change) => {
    const r = onPurification();
    // The AQI goes away after the screen was built, so the gauge still shows 42 while the estimate
    // finds nothing to work with.
    change(r);
    run(r);
    expect(r.w).toMatchObject({ isRunning: false, aqiError: true, hours: '' });
    expect(r.core.flags.purificationInterval).toBeNull();
    // Longer than the 41 periods of a full run, so a countdown started by mistake would show.
    r.clock.advance(50 * PERIOD);
    expect(r.w.value).toBe(42);
    expect(saved(r)).toBeUndefined();
  });

  it('starting a countdown cancels the app-wide timer of another screen', () => {
    const r = onPurification();
    const other = r.core.clock.setInterval(() => {}, 1000);
    // `purificationInterval` is one slot for the whole app. A new countdown has to replace the
    // handle found there, or two of them would count at once.
    r.core.flags.purificationInterval = other;
    run(r);
    expect(r.core.flags.purificationInterval).not.toBe(other);
    expect(r.tp.clock.pending()).toBeGreaterThan(0);
  });
});

describe('weather screen on the same controller', () => {
  function onWeather(): ReturnType<typeof screensRig> & { w: WeatherCtrl } {
    const r = screensRig();
    r.core.store.put('aqi', 42);
    r.connectFromHome();
    const w = r.open('home.weather');
    r.mark();
    return { ...r, w };
  }

  it('ignores device commands, writes no progress, and only cancels the app timer on turnedOff and errorConnecting', () => {
    const r = onWeather();
    r.bt.toggleTurnOn();
    r.clock.advance(500);
    // There is no run object on this screen, so these getters give their fixed defaults whatever
    // the purifier does.
    expect([r.w.isRunning, r.w.turnedOn]).toEqual([false, false]);
    const handle = r.core.clock.setInterval(() => {}, 1000);
    // Plants a timer as if a countdown from elsewhere were active, since this screen never starts
    // one.
    r.core.flags.purificationInterval = handle;
    r.core.events.send('errorConnecting');
    expect(r.core.flags.purificationInterval).toBeNull();
    r.core.events.send('turnedOff');
    expect(saved(r as never)).toBeUndefined();
  });

  it('exposes the city and the forecast of the frame', () => {
    const r = onWeather();
    r.core.main.user = { id: 7, closest_city: 'Ljubljana' } as never;
    // City and forecast are set after the screen was built: the getters read the frame's data on
    // each access and keep no copy.
    r.core.main.state.weather = [{ date: 'monday', text: 'Sun', icon: '01d', min: 3, max: 12 } as never];
    expect(r.w.city).toBe('Ljubljana');
    expect(r.w.forecast).toHaveLength(1);
    expect(r.w.isWeatherScreen).toBe(true);
  });
});
