import { describe, expect, it } from 'vitest';
import { TEST_LATE_CODE, makeTestCore } from '../testing/testCore';
import { MemoryStorage } from '../testing/fakes';
import { ManualClock } from '../testing/manualClock';
import { createCore, type Core } from '../createCore';
import { TEST_SETTINGS, makeTestPlatform } from '../testing/fakes';
import { HISTORY_CAPS, HISTORY_ENTRIES, HISTORY_MAX_AGE_MS, projectFilter, type HoursReading } from '.';
import { FILTER_REMINDER_ID } from './FilterReminder';
import { REPEAT_AFTER_CHANGE_MS } from './History';
import { SettingsCtrl } from '../account/SettingsCtrl';
import { HistoryCtrl } from './HistoryCtrl';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const R90 = 'Your filter is 90 % used. It is time to order a new filter.';
const R100 = 'Your filter is 100 % used. Please change it now.';

function ready(over: Parameters<typeof makeTestCore>[0] = {}) {
  const r = makeTestCore(over);
  r.tp.lifecycle.fire('ready');
  const reading = (minutes: number, after = HOUR) => {
    r.tp.clock.advance(after);
    r.core.events.send('filterResponseArray', { time: minutes });
  };
  const told = () => [
    ...r.tp.notifications.shown.map((n) => `tray: ${n.body}`),
    ...r.tp.notices.messages.map((m) => `notice: ${m}`),
  ];
  return { ...r, reading, told };
}

describe('filter reminder', () => {
  // 18 minutes are one percent: 1620 minutes are 90 %, 1800 are 100 %.
  it.each([
    {
      name: 'climbing through both thresholds',
      minutes: [1500, 1619, 1620, 1700, 1799, 1800, 1900],
      told: [R90, R100],
    },
    { name: 'a reading far past both tells only the higher', minutes: [1000, 2500, 2600], told: [R100] },
    { name: 'repeated readings at 95 % tell once', minutes: [1710, 1710, 1710, 1720], told: [R90] },
    { name: 'nothing below 90 %', minutes: [0, 900, 1619], told: [] },
  ])('$name', ({ minutes, told }) => {
    const r = ready();
    for (const m of minutes) r.reading(m);
    expect(r.told()).toEqual(told.map((b) => `tray: ${b}`));
  });

  it('is due again after a confirmed filter change, and the stale repeat of the old counter is no reading', () => {
    const r = ready();
    r.reading(1700);
    r.reading(1800);
    r.core.history.filterChanged();
    // The link repeats the report from before the change within moments of the reset.
    r.reading(1800, 200);
    r.reading(0, 1000);
    r.reading(1650, 40 * DAY);
    r.reading(1810);
    expect(r.told()).toEqual([R90, R100, R90, R100].map((b) => `tray: ${b}`));
    expect(r.core.history.records.hours().map((h) => h.minutes)).toEqual([1700, 1800, 0, 1650, 1810]);
    // The same counter long after the change is a reading again.
    r.core.history.filterChanged();
    r.reading(1810, REPEAT_AFTER_CHANGE_MS);
    expect(r.core.history.records.hours().at(-1)?.minutes).toBe(1810);
  });

  it('a counter that went down (a change made from another phone) makes both due again', () => {
    const r = ready();
    r.reading(1650);
    r.reading(30);
    r.reading(1640, 30 * DAY);
    expect(r.told()).toEqual([R90, R90].map((b) => `tray: ${b}`));
  });

  describe('where the platform cannot show a notification', () => {
    /** Starts the app on one phone's storage, signed in, with notifications refused. */
    function phone() {
      const storage = new MemoryStorage();
      const clock = new ManualClock();
      storage.setItem(
        'brisvale:appCache.data.user',
        JSON.stringify({ key: 'user', value: { id: 7, email: 'ann@example.test' }, created: 0 }),
      );
      return () => {
        const tp = makeTestPlatform({ storage, clock });
        tp.notifications.permission = 'prompt';
        tp.notifications.answerWhenAsked = 'denied';
        const core = createCore(tp, TEST_SETTINGS, TEST_LATE_CODE);
        core.nav.start();
        tp.http.auto = () => ({ status: 200, body: [] });
        tp.lifecycle.fire('ready');
        clock.advance(1000);
        const reading = (minutes: number) => {
          clock.advance(HOUR);
          core.events.send('filterResponseArray', { time: minutes });
        };
        return { tp, core, reading };
      };
    }

    it('asks once, at the first reminder, and tells the newest with its own notice once, at the next start', () => {
      const boot = phone();
      const first = boot();
      first.reading(100);
      expect(first.tp.notifications.asked).toBe(0);
      first.reading(1650);
      first.reading(1800);
      expect(first.tp.notifications.asked).toBe(1);
      expect(first.tp.notices.messages).toEqual([]);

      const second = boot();
      expect(second.tp.notices.messages).toEqual([R100]);
      second.reading(1810);
      const third = boot();
      expect(third.tp.notices.messages).toEqual([]);
    });

    it('a filter changed, or reminders turned off, before the next start drop the waiting reminder', () => {
      for (const meanwhile of [
        (c: Core) => c.history.filterChanged(),
        (c: Core) => c.history.reminder.setEnabled(false),
      ]) {
        const boot = phone();
        const first = boot();
        first.reading(1650);
        meanwhile(first.core);
        expect(boot().tp.notices.messages).toEqual([]);
      }
    });

    it('waits for the sign-in when the app starts signed out', () => {
      const boot = phone();
      const first = boot();
      first.reading(1650);
      first.core.main.signOut();
      const second = boot();
      expect(second.tp.notices.messages).toEqual([]);
      second.core.store.put('user', { id: 7, email: 'ann@example.test' });
      second.core.main.checkLogin();
      second.tp.clock.advance(1000);
      expect(second.tp.notices.messages).toEqual([R90]);
    });
  });

  it('the switch: off tells nothing and passes the threshold; on again asks for permission at once', () => {
    const r = ready();
    r.tp.notifications.permission = 'prompt';
    r.core.history.reminder.setEnabled(false);
    r.reading(1650);
    expect(r.told()).toEqual([]);
    r.core.history.reminder.setEnabled(true);
    expect(r.tp.notifications.asked).toBe(1);
    r.reading(1660);
    expect(r.told()).toEqual([]);
    r.reading(1800);
    expect(r.told()).toEqual([`tray: ${R100}`]);
    // The user record is not the switch's home.
    expect(r.core.store.get('user')).toBeUndefined();
  });

  it('the switch lives on the phone: an update from the user details screen still sends push 1', () => {
    const r = makeTestCore();
    const user = {
      id: 7,
      email: 'ana@example.test',
      name: 'Ana',
      phone: '+49 40 1',
      country: 'Germany',
      closest_city: 'Hamburg',
      pc: '20095',
      address: 'Jungfernstieg 1',
      birthday: '1990-05-01',
      language: 'en',
      push: 1,
      token: 'tok-7',
    };
    r.core.store.put('user', user);
    r.tp.lifecycle.fire('ready');
    r.tp.http.take('api/getCountries').fail();
    r.tp.clock.advance(500);
    r.core.nav.go('home.settings');
    const details = new SettingsCtrl(r.core, r.core.nav.top!);
    r.core.history.reminder.setEnabled(false);
    r.tp.clock.advance(500);
    details.update();
    const req = r.tp.http.take('auth/updateMobileUser');
    expect(req.req.body).toMatchObject({ push: 1 });
    req.succeed({ ...user, token: undefined });
    expect(r.core.store.get<{ push: number }>('user')?.push).toBe(1);
    expect(r.core.history.reminder.enabled).toBe(false);
  });

  it('tapping the notification opens the filter screen', () => {
    const r = ready();
    r.reading(1700);
    r.tp.notifications.tap(FILTER_REMINDER_ID);
    expect(r.core.nav.currentStateName()).toBe('home.filter');
  });

  it('follows the language in use', () => {
    const r = ready();
    r.tp.http.auto = (req) =>
      req.query?.lang === 'de' ? { status: 200, body: { home: 'STARTSEITE' } } : undefined;
    r.core.catalogue.useLanguage('de');
    expect(r.core.t('home')).toBe('STARTSEITE');
    r.reading(1700);
    expect(r.tp.notifications.shown[0].body).toBe(
      'Ihr Filter ist zu 90 % verbraucht. Zeit, einen neuen Filter zu bestellen.',
    );
  });
});

describe('projection of the filter reaching 100 %', () => {
  const T0 = Date.UTC(2026, 0, 1);
  const rows = (pairs: Array<[number, number]>): HoursReading[] =>
    pairs.map(([day, minutes]) => ({ t: T0 + day * DAY, minutes }));

  it.each([
    {
      name: 'steady use of 60 minutes a day: 1200 left, 20 days after the last reading',
      readings: rows([
        [0, 0],
        [5, 300],
        [10, 600],
      ]),
      resets: [],
      want: { kind: 'projected', at: T0 + 30 * DAY, minutesPerDay: 60 },
    },
    {
      name: 'the rate of the last two weeks, not of the whole life',
      readings: rows([
        [0, 0],
        [10, 1000],
        [30, 1100],
        [40, 1200],
      ]),
      resets: [],
      want: { kind: 'projected', at: T0 + 100 * DAY, minutesPerDay: 10 },
    },
    {
      name: 'no use lately: no date',
      readings: rows([
        [0, 500],
        [3, 500],
        [9, 500],
      ]),
      resets: [],
      want: { kind: 'no_use', at: null, minutesPerDay: 0 },
    },
    {
      name: 'a confirmed change in the middle: only the new filter counts',
      readings: rows([
        [0, 1500],
        [2, 1700],
        [4, 0],
        [6, 120],
      ]),
      resets: [T0 + 3 * DAY],
      want: { kind: 'projected', at: T0 + 6 * DAY + 28 * DAY, minutesPerDay: 60 },
    },
    {
      name: 'a counter drop in the middle counts as a change',
      readings: rows([
        [0, 1500],
        [2, 1700],
        [4, 0],
        [6, 120],
      ]),
      resets: [],
      want: { kind: 'projected', at: T0 + 34 * DAY, minutesPerDay: 60 },
    },
    {
      name: 'one reading since the change: too few',
      readings: rows([
        [0, 1500],
        [2, 1700],
        [4, 10],
      ]),
      resets: [T0 + 3 * DAY],
      want: { kind: 'too_few', at: null, minutesPerDay: null },
    },
    {
      name: 'already used up: the day it got there',
      readings: rows([
        [0, 1700],
        [2, 1800],
        [3, 1900],
      ]),
      resets: [],
      want: { kind: 'reached', at: T0 + 2 * DAY, minutesPerDay: null },
    },
    {
      name: 'no readings',
      readings: [],
      resets: [],
      want: { kind: 'too_few', at: null, minutesPerDay: null },
    },
  ])('$name', ({ readings, resets, want }) => {
    const p = projectFilter(readings, resets);
    expect({ kind: p.kind, at: p.at, minutesPerDay: p.minutesPerDay && Math.round(p.minutesPerDay) }).toEqual(
      want,
    );
  });
});

describe('history store', () => {
  it('keeps a year, oldest dropped first', () => {
    const r = ready();
    r.core.store.put('aqi', 40);
    r.tp.clock.advance(200 * DAY);
    r.core.store.put('aqi', 41);
    r.tp.clock.advance(200 * DAY);
    r.core.store.put('aqi', 42);
    expect(r.core.history.records.aqi().map((a) => a.aqi)).toEqual([41, 42]);
    expect(HISTORY_MAX_AGE_MS).toBeGreaterThanOrEqual(365 * DAY);
  });

  it('keeps at most the cap of each kind, the newest', () => {
    const r = ready();
    const n = HISTORY_CAPS.hours + 5;
    // A full store, as months of readings leave it; then five readings more.
    const now = r.tp.clock.now();
    r.core.store.put(
      HISTORY_ENTRIES.hours,
      Array.from({ length: HISTORY_CAPS.hours }, (_, i) => [now - (HISTORY_CAPS.hours - i) * HOUR, i]),
    );
    for (let i = HISTORY_CAPS.hours; i < n; i++) r.reading(i, 60_000);
    const kept = r.core.history.records.hours();
    expect(kept).toHaveLength(HISTORY_CAPS.hours);
    expect([kept[0].minutes, kept.at(-1)!.minutes]).toEqual([5, n - 1]);
    // Its size stays far below what a browser's local storage holds (5 MB).
    const text = r.tp.storage.getItem(r.core.store.itemName(HISTORY_ENTRIES.hours))!;
    expect(text.length).toBeLessThan(200_000);
  });

  it('records each successful AQI answer, not the 0 of a failed one, not the same index again at once', () => {
    const r = ready();
    for (const [aqi, after] of [
      [42, 0],
      [0, HOUR],
      ['AQI 38', HOUR],
      [38, 60_000],
      [38, HOUR],
    ] as const) {
      r.tp.clock.advance(after);
      r.core.store.put('aqi', aqi);
    }
    expect(r.core.history.records.aqi().map((a) => a.aqi)).toEqual([42, 38, 38]);
  });

  it('rows damaged in the store are dropped one by one', () => {
    const r = ready();
    r.core.store.put(HISTORY_ENTRIES.hours, [[1, 10], 'x', [2], [3, 30], null]);
    r.core.store.put(HISTORY_ENTRIES.runs, { not: 'a list' });
    expect(r.core.history.records.hours().map((h) => h.minutes)).toEqual([10, 30]);
    expect(r.core.history.records.runs()).toEqual([]);
  });

  it('survives a restart of the app; a run the app was closed in counts as cancelled', () => {
    const storage = new MemoryStorage();
    const clock = new ManualClock();
    const boot = () => {
      const tp = makeTestPlatform({ storage, clock });
      const core = createCore(tp, TEST_SETTINGS, TEST_LATE_CODE);
      core.nav.start();
      tp.lifecycle.fire('ready');
      return core;
    };
    const first = boot();
    first.events.send('filterResponseArray', { time: 1700 });
    first.store.put('aqi', 42);
    const done = first.history.startRun({ area: 20, cityAqi: 42, startValue: 42, step: 1 });
    done.step(3);
    clock.advance(HOUR);
    done.end('finished', 2);
    clock.advance(HOUR);
    first.history.startRun({ area: 12, cityAqi: 42, startValue: 30, step: 1 });

    const second = boot();
    expect(second.history.records.hours().map((h) => h.minutes)).toEqual([1700]);
    expect(second.history.records.aqi().map((a) => a.aqi)).toEqual([42]);
    expect(second.history.records.runs().map((x) => [x.area, x.steps, x.outcome])).toEqual([
      [20, [1, 3], 'finished'],
      [12, [1], 'cancelled'],
    ]);
    // The reminder told before the restart is not told again.
    second.events.send('filterResponseArray', { time: 1710 });
    expect(second.platform.notifications).not.toBe(first.platform.notifications);
    expect((second.platform as ReturnType<typeof makeTestPlatform>).notifications.shown).toEqual([]);
  });

  it('sign-out keeps the history, the reminder switch and the thresholds already told', () => {
    const r = ready();
    r.core.store.put('user', { id: 7, email: 'ann@example.test', name: 'Ann' });
    r.core.main.setUserObj();
    r.reading(1700);
    r.core.history.reminder.setEnabled(false);
    r.core.history.startRun({ area: 20, cityAqi: 42, startValue: 42, step: 1 }).end('cancelled', 30);
    r.core.main.signOut();
    expect(r.core.store.get('user')).toBeUndefined();
    expect(r.core.history.records.hours()).toHaveLength(1);
    expect(r.core.history.records.runs()).toHaveLength(1);
    expect(r.core.history.reminder.enabled).toBe(false);
    expect(r.core.history.reminder.fired()).toEqual([90]);
  });
});

/** The history screen's controller, as the side menu opens it. */
function historyScreen(r: ReturnType<typeof ready>) {
  r.core.nav.go('home.history');
  return new HistoryCtrl(r.core, r.core.nav.top!);
}

describe('history screen', () => {
  it('shows what is recorded while it is on display, and afresh when shown again', () => {
    const r = ready();
    const ctrl = historyScreen(r);
    expect(ctrl.aqi).toEqual([]);
    r.core.store.put('aqi', 42);
    expect(ctrl.aqi.map((a) => a.aqi)).toEqual([42]);
    r.core.nav.go('home.filter');
    r.reading(900);
    expect(ctrl.filter).toEqual([]);
    r.core.nav.back();
    expect(ctrl.filter.map((f) => f.percent)).toEqual([50]);
    expect(ctrl.projection.kind).toBe('too_few');
  });
});

describe('CSV export', () => {
  it("names the file by the phone's date, not the UTC one", () => {
    const r = ready();
    r.tp.clock.setZone('Pacific/Kiritimati');
    historyScreen(r).exportCsv();
    expect(r.tp.files.exported[0].name).toBe('brisvale-history-2026-03-24.csv');
  });

  it('one table of every record, oldest first, through the file port', () => {
    const r = ready();
    r.reading(900);
    r.tp.clock.advance(60_000);
    r.core.store.put('aqi', 42);
    r.tp.clock.advance(60_000);
    const run = r.core.history.startRun({ area: 20, cityAqi: 42, startValue: 42, step: 1 });
    r.tp.clock.advance(HOUR);
    run.step(2);
    run.end('finished', 2);
    historyScreen(r).exportCsv();
    const [file] = r.tp.files.exported;
    expect(file.name).toBe('brisvale-history-2026-03-23.csv');
    expect(file.mime).toBe('text/csv');
    expect(file.text.split('\r\n')).toEqual([
      'record,time,end,outcome,area_m2,city_aqi,start_value,end_value,steps,minutes,filter_percent,aqi,purifier',
      'working_hours,2026-03-23T11:00:00.000Z,,,,,,,,900,50,,',
      'city_aqi,2026-03-23T11:01:00.000Z,,,,,,,,,,42,',
      'run,2026-03-23T11:02:00.000Z,2026-03-23T12:02:00.000Z,finished,20,42,42,2,1 2,,,,',
      '',
    ]);
  });

  it('a failed export says so', () => {
    const r = ready();
    r.tp.files.fail = 'disk full';
    historyScreen(r).exportCsv();
    expect(r.tp.notices.messages).toEqual(['The history could not be exported. Please try again.']);
  });
});
