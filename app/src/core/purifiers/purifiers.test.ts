import { describe, expect, it } from 'vitest';
import { createCore } from '../createCore';
import { MemoryStorage, TEST_SETTINGS, makeTestPlatform } from '../testing/fakes';
import { ManualClock } from '../testing/manualClock';
import { HistoryCtrl, ALL_PURIFIERS } from '../history/HistoryCtrl';
import { FILTER_REMINDER_ID } from '../history/FilterReminder';
import { RUN_ENTRY } from '../screens/RunKeeper';
import { PER_PURIFIER, progressItem, purifierEntry } from './model';
import { readTodaysProgress } from '../screens/aqiGauge';
import { makeProgress, minimumValue } from '../screens/purification';
import { TEST_LATE_CODE } from '../testing/testCore';

const HOUR = 3600_000;

/** A phone that knew one purifier, AA, with a little history; `boot` starts the app on it. */
function phone(device: string | null = 'AA') {
  const storage = new MemoryStorage();
  const clock = new ManualClock();
  storage.setItem(
    'brisvale:appCache.data.user',
    JSON.stringify({ key: 'user', value: { id: 7, email: 'ann@example.test', device }, created: 0 }),
  );
  storage.setItem(
    `brisvale:appCache.data.${PER_PURIFIER.hours}`,
    JSON.stringify({ key: PER_PURIFIER.hours, value: [[clock.now() - HOUR, 600]], created: 0 }),
  );
  const boot = () => {
    const tp = makeTestPlatform({ storage, clock });
    const core = createCore(tp, TEST_SETTINGS, TEST_LATE_CODE);
    core.nav.start();
    tp.lifecycle.fire('ready');
    const reading = (minutes: number) => {
      clock.advance(HOUR);
      core.events.send('filterResponseArray', { time: minutes });
    };
    /** What pairing does: the new id in the user's record. */
    const pair = (id: string) => core.store.rawUpdateMember('user', 'device', id);
    return { tp, core, reading, pair };
  };
  return { storage, clock, boot };
}

function twoPurifiers() {
  const p = phone();
  const r = p.boot();
  r.core.purifiers.startAdding();
  expect(r.core.store.get<{ device: unknown }>('user')?.device).toBeNull();
  r.pair('BB');
  return { ...p, r };
}

describe('several purifiers', () => {
  it("an existing install's purifier becomes the first one, with its history, and looks as before", () => {
    const { boot } = phone();
    const { core } = boot();
    expect(core.purifiers.list).toEqual([{ id: 'AA', name: '' }]);
    expect(core.purifiers.chosenId).toBe('AA');
    expect(core.purifiers.several).toBe(false);
    expect(core.history.records.hours().map((h) => h.minutes)).toEqual([600]);
    // One purifier: the reminder speaks as it always did, under the id it always had.
    core.events.send('filterResponseArray', { time: 1650 });
    const { tp } = boot();
    expect(tp.notifications.shown).toEqual([]);
    expect(core.history.reminder.fired()).toEqual([90]);
  });

  it('a second pairing adds a purifier and chooses it; each keeps its own history and reminders', () => {
    const { r, boot } = twoPurifiers();
    const { core, tp, reading } = r;
    expect(core.purifiers.list.map((p) => p.id)).toEqual(['AA', 'BB']);
    expect(core.purifiers.chosenId).toBe('BB');
    expect(core.purifiers.several).toBe(true);
    expect(core.purifiers.rename('AA', '  Living\nroom ')).toBe(true);
    expect(core.purifiers.rename('BB', 'Bedroom')).toBe(true);
    expect(core.purifiers.rename('BB', '   ')).toBe(false);

    reading(1700);
    expect(core.purifiers.choose('AA')).toBe('chosen');
    expect(core.store.get<{ device: string }>('user')?.device).toBe('AA');
    reading(900);
    expect(
      core.history
        .recordsFor('AA')
        .hours()
        .map((h) => h.minutes),
    ).toEqual([600, 900]);
    expect(
      core.history
        .recordsFor('BB')
        .hours()
        .map((h) => h.minutes),
    ).toEqual([1700]);
    // Each reminder names its purifier, in the tray under its own id.
    expect(tp.notifications.shown.map((n) => [n.id, n.body])).toEqual([
      [FILTER_REMINDER_ID + 1, 'Bedroom: the filter is 90 % used. It is time to order a new filter.'],
    ]);
    reading(1650);
    expect(tp.notifications.shown.at(-1)).toMatchObject({
      id: FILTER_REMINDER_ID,
      body: 'Living room: the filter is 90 % used. It is time to order a new filter.',
    });
    // A tap on Bedroom's reminder opens the filter screen with Bedroom chosen.
    tp.notifications.tap(FILTER_REMINDER_ID + 1);
    expect(core.purifiers.chosenId).toBe('BB');
    expect(core.nav.currentStateName()).toBe('home.filter');

    // Both, names and choice, are there at the next start.
    const next = boot();
    expect(next.core.purifiers.list).toEqual([
      { id: 'AA', name: 'Living room' },
      { id: 'BB', name: 'Bedroom' },
    ]);
    expect(next.core.purifiers.chosenId).toBe('BB');
  });

  it("turning reminders off drops every purifier's waiting reminder, not only the chosen one's", () => {
    const { r } = twoPurifiers();
    const { core, tp, reading } = r;
    tp.notifications.permission = 'prompt';
    tp.notifications.answerWhenAsked = 'denied';
    core.purifiers.choose('AA');
    reading(1650);
    expect(core.history.reminderFor('AA').pending()).toBe(90);
    core.purifiers.choose('BB');
    core.history.reminder.setEnabled(false);
    expect(core.history.reminderFor('AA').pending()).toBeNull();
  });

  it('the history screen and its CSV show one purifier or all, each row with its name', () => {
    const { r, clock } = twoPurifiers();
    const { core, reading } = r;
    core.purifiers.rename('AA', 'Living room');
    core.purifiers.rename('BB', '=Bedroom');
    reading(300);
    clock.advance(60_000);
    const run = core.history.startRun({ area: 20, cityAqi: 42, startValue: 42, step: 1 });
    run.end('cancelled', 40);
    core.purifiers.choose('AA');
    core.nav.go('home.history');
    const ctrl = new HistoryCtrl(core, core.nav.top!);
    expect(ctrl.shown).toBe('AA');
    expect(ctrl.choices.map((c) => c.id)).toEqual(['AA', 'BB', ALL_PURIFIERS]);
    expect(ctrl.runs).toEqual([]);
    expect(ctrl.filter.map((f) => f.percent)).toEqual([33]);
    ctrl.show('BB');
    expect(ctrl.runs.map((x) => [x.purifier, x.outcome])).toEqual([['=Bedroom', 'cancelled']]);
    ctrl.show(ALL_PURIFIERS);
    const rows = ctrl.csv().trim().split('\r\n');
    expect(rows[0].endsWith(',purifier')).toBe(true);
    // A name that starts like a formula is defused for spreadsheets.
    expect(rows.slice(1).map((l) => [l.split(',')[0], l.split(',').at(-1)])).toEqual([
      ['working_hours', 'Living room'],
      ['working_hours', "'=Bedroom"],
      ['run', "'=Bedroom"],
    ]);
    ctrl.show('AA');
    expect(ctrl.csv().trim().split('\r\n').length).toBe(2);
  });

  it('switching away from the purifier running a run is refused, whether started now or kept from before', () => {
    const { r, boot } = twoPurifiers();
    const { core } = r;
    core.purifiers.choose('AA');
    const run = core.history.startRun({ area: 20, cityAqi: 42, startValue: 42, step: 1 });
    expect(core.purifiers.choose('BB')).toBe('runOnOther');
    expect(core.purifiers.chosenId).toBe('AA');
    expect(core.purifiers.forget('AA')).toBe(false);
    run.end('finished', 2);
    expect(core.purifiers.choose('BB')).toBe('chosen');

    // A run kept from an earlier launch belongs to the purifier it names.
    core.store.put(RUN_ENTRY, { start: 1, deadline: core.clock.now() + HOUR, step: 1, purifier: 'BB' });
    const next = boot();
    expect(next.core.purifiers.choose('AA')).toBe('runOnOther');
  });

  it('forgetting a purifier deletes what was kept for it and chooses the next one', () => {
    const { r } = twoPurifiers();
    const { core, reading } = r;
    reading(900);
    expect(core.store.get(purifierEntry('BB', 'hours'))).toBeDefined();
    expect(core.purifiers.forget('BB')).toBe(true);
    expect(core.store.get(purifierEntry('BB', 'hours'))).toBeUndefined();
    expect(core.purifiers.list.map((p) => p.id)).toEqual(['AA']);
    expect(core.purifiers.chosenId).toBe('AA');
    expect(core.store.get<{ device: string }>('user')?.device).toBe('AA');
    expect(core.history.records.hours().map((h) => h.minutes)).toEqual([600]);
  });

  it('adding given up, or cut short by a restart, leaves the chosen purifier paired', () => {
    const p = phone();
    const r = p.boot();
    r.core.purifiers.startAdding();
    r.core.purifiers.cancelAdding();
    expect(r.core.store.get<{ device: string }>('user')?.device).toBe('AA');
    r.core.purifiers.startAdding();
    const next = p.boot();
    expect(next.core.store.get<{ device: string }>('user')?.device).toBe('AA');
    expect(next.core.purifiers.list.map((x) => x.id)).toEqual(['AA']);
  });
});

describe("each purifier's day's progress and the run's notices", () => {
  const owner = { finishedAway() {}, catchUp() {} };
  const start = { area: 20, cityAqi: 42, startValue: 42, step: 1 };

  it('a run ended while away cleans its own purifier’s day, named in the notice; the other keeps its own', () => {
    const { r } = twoPurifiers();
    const { core, tp } = r;
    core.purifiers.rename('AA', 'Kitchen');
    core.store.put('aqi', 42);
    core.store.rawWrite(progressItem('BB'), makeProgress(30, core.clock.localDay()));
    const now = core.clock.now();
    core.store.put(RUN_ENTRY, { start: now - HOUR, deadline: now - 1000, step: 1, purifier: 'AA' });
    core.runKeeper.check();

    expect(core.store.rawRead(progressItem('AA'))).toMatchObject({ value: minimumValue });
    expect(core.purifiers.chosenId).toBe('BB');
    expect(readTodaysProgress(core)).toBe(30);
    expect(core.purifiers.choose('AA')).toBe('chosen');
    expect(readTodaysProgress(core)).toBe(minimumValue);
    expect(tp.notices.messages).toEqual([
      'Kitchen: your purification run ended while the app was in the background. Your air is now clear, and the purifier is switched off as soon as the app reaches it.',
    ]);
    // Forgetting a purifier takes its day with it.
    expect(core.purifiers.forget('BB')).toBe(true);
    expect(core.store.rawRead(progressItem('BB'))).toBeUndefined();
    expect(readTodaysProgress(core)).toBe(minimumValue);
  });

  it.each([
    ['one purifier', false, 'Air purification running', 'Your air is now clear!'],
    [
      'two, the run on the second',
      true,
      'Bedroom: air purification running',
      'Bedroom: your air is now clear!',
    ],
  ])('the phone’s notices of a run with %s', (_l, two, title, doneBody) => {
    const { core, tp } = two ? twoPurifiers().r : phone().boot();
    if (two) core.purifiers.rename('BB', 'Bedroom');
    const run = core.history.startRun(start);
    core.runKeeper.arm(owner, run, core.clock.now() + HOUR, 1, '1 hr');
    expect(tp.background.current).toMatchObject({
      title,
      body: '1 hr left',
      doneTitle: 'BrisVale',
      doneBody,
    });
  });
});
