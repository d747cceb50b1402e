import { describe, expect, it } from 'vitest';
import { screensRig } from '../screens/deviceScreens.fixture';

const PERIOD = 116850;
const R90 = 'Your filter is 90 % used. It is time to order a new filter.';

describe('history from the device screens, on the virtual purifier', () => {
  function purification() {
    const r = screensRig();
    r.core.store.put('aqi', 42);
    r.connectFromHome();
    const w = r.open('home.purification');
    w.runAirPurification();
    r.clock.advance(1000);
    w.areaDialog!.entry = '20';
    w.areaDialog!.run();
    return { ...r, w };
  }
  const runs = (r: ReturnType<typeof purification>) =>
    r.core.history.records
      .runs()
      .map(({ area, cityAqi, startValue, endValue, steps, outcome, start, end }) => ({
        area,
        cityAqi,
        startValue,
        endValue,
        steps,
        outcome,
        minutes: end === null ? null : Math.round((end - start) / 60000),
      }));

  it('a run that reaches clean air is finished, once, with the steps it used', () => {
    const r = purification();
    expect(runs(r)).toEqual([
      {
        area: 20,
        cityAqi: 42,
        startValue: 42,
        endValue: null,
        steps: [1],
        outcome: 'running',
        minutes: null,
      },
    ]);
    r.clock.advance(12 * PERIOD);
    r.w.rangeChanged(3);
    r.clock.advance(2 * 3600_000);
    // Going back afterwards cancels nothing more: the run is over.
    r.core.nav.back();
    expect(runs(r)).toEqual([
      { area: 20, cityAqi: 42, startValue: 42, endValue: 2, steps: [1, 3], outcome: 'finished', minutes: 48 },
    ]);
  });

  it('a run cancelled, or left by going back, is cancelled at the value it reached', () => {
    const r = purification();
    r.clock.advance(3 * PERIOD);
    r.w.cancelAirPurification();
    r.w.runAirPurification();
    r.clock.advance(1000);
    r.w.areaDialog!.entry = '12';
    r.w.areaDialog!.run();
    r.clock.advance(PERIOD * 2);
    r.core.nav.back();
    expect(runs(r).map((x) => [x.area, x.startValue, x.endValue, x.outcome])).toEqual([
      [20, 42, 39, 'cancelled'],
      [12, 39, expect.any(Number), 'cancelled'],
    ]);
  });

  it('the filter screen: its reading is kept, the reminder comes once, and again after a confirmed change', () => {
    const r = screensRig({ purifier: { minutes: 1650 } });
    r.connectFromHome();
    const f = r.open('home.filter');
    r.clock.advance(1000);
    expect(f.value).toBe(91);
    r.core.nav.back();
    r.clock.advance(60 * 60_000);
    const g = r.open('home.filter');
    r.clock.advance(1000);
    // The purifier ran on for the hour.
    expect(r.core.history.records.hours().map((h) => h.minutes)).toEqual([1650, 1710]);
    expect(r.tp.notifications.shown.map((n) => n.body)).toEqual([R90]);

    g.filterChanged();
    g.changeDialog.confirm();
    r.clock.advance(1000);
    expect(r.purifier.state.minutes).toBe(0);
    expect(r.core.history.records.resets()).toHaveLength(1);
    expect(r.core.history.reminder.fired()).toEqual([]);
  });
});
