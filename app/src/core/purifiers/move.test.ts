import { describe, expect, it } from 'vitest';
import { AppCache } from '../shell/store';
import { MemoryStorage } from '../testing/fakes';
import { RUN_ENTRY } from '../screens/RunKeeper';
import { moveSinglePurifier } from './move';
import { LEGACY_PROGRESS_ITEM, PER_PURIFIER, PURIFIERS_ENTRY, progressItem, purifierEntry } from './model';

/** What a phone that knew one purifier kept of it. */
const LEGACY: Record<string, unknown> = {
  user: { id: 7, email: 'ann@example.test', device: 'AA:01' },
  [PER_PURIFIER.runs]: [
    {
      start: 1000,
      end: 2000,
      area: 20,
      cityAqi: 42,
      startValue: 42,
      endValue: 2,
      steps: [1, 2],
      outcome: 'finished',
    },
  ],
  [PER_PURIFIER.hours]: [
    [500, 900],
    [900, 1650],
  ],
  [PER_PURIFIER.resets]: [700],
  [PER_PURIFIER.fired]: [90],
  [PER_PURIFIER.pending]: 90,
  [RUN_ENTRY]: { start: 3000, deadline: 9000, step: 2 },
  'history.aqi': [[100, 42]],
  lang: 'de',
};
/** The day's progress, a raw item outside the store's entries. */
const PROGRESS = { value: 20, date: 3, localDate: '2026-03-03' };

function legacyPhone(): MemoryStorage {
  const storage = new MemoryStorage();
  const store = new AppCache(storage, () => 0);
  for (const [k, v] of Object.entries(LEGACY)) store.put(k, v);
  store.rawWrite(LEGACY_PROGRESS_ITEM, PROGRESS);
  return storage;
}

/** A storage whose writes stop after `budget` of them, as when the app is killed midway. */
class CutStorage extends MemoryStorage {
  constructor(
    private readonly inner: MemoryStorage,
    private budget: number,
  ) {
    super();
  }
  override getItem(name: string) {
    return this.inner.getItem(name);
  }
  override keys() {
    return this.inner.keys();
  }
  override setItem(name: string, text: string) {
    this.spend();
    this.inner.setItem(name, text);
  }
  override removeItem(name: string) {
    this.spend();
    this.inner.removeItem(name);
  }
  private spend() {
    if (this.budget-- <= 0) throw new Error('killed');
  }
}

const snapshot = (s: MemoryStorage) => Object.fromEntries([...s.items.entries()].sort());

describe('the move of a single purifier to the registry', () => {
  it('keeps every entry, under the purifier, and runs once', () => {
    const storage = legacyPhone();
    const store = new AppCache(storage, () => 0);
    const reg = moveSinglePurifier(store);
    expect(reg).toEqual({ list: [{ id: 'AA:01', name: '' }], chosen: 'AA:01', legacyCleared: true });
    for (const kind of ['runs', 'hours', 'resets', 'fired', 'pending'] as const) {
      expect(store.get(purifierEntry('AA:01', kind))).toEqual(LEGACY[PER_PURIFIER[kind]]);
      expect(store.get(PER_PURIFIER[kind])).toBeUndefined();
    }
    expect(store.rawRead(progressItem('AA:01'))).toEqual(PROGRESS);
    expect(store.rawRead(LEGACY_PROGRESS_ITEM)).toBeUndefined();
    // The run going on names its purifier; the city's AQI and the rest stay where they were.
    expect(store.get(RUN_ENTRY)).toEqual({ start: 3000, deadline: 9000, step: 2, purifier: 'AA:01' });
    expect(store.get('history.aqi')).toEqual(LEGACY['history.aqi']);
    expect(store.get('user')).toEqual(LEGACY.user);
    expect(store.get('lang')).toBe('de');

    // Later starts find it done: nothing is written again, even where old names reappear.
    store.put(PER_PURIFIER.runs, []);
    const again = snapshot(storage);
    moveSinglePurifier(store);
    expect(snapshot(storage)).toEqual(again);
    expect(store.get(purifierEntry('AA:01', 'runs'))).toEqual(LEGACY[PER_PURIFIER.runs]);
  });

  it('cut short after any write, the next start gives the same result as an uncut move', () => {
    const whole = legacyPhone();
    moveSinglePurifier(new AppCache(whole, () => 0));
    const expected = snapshot(whole);

    // Count the writes of a whole move, then cut it after each of them in turn.
    let writes = 0;
    const counting = legacyPhone();
    const counter = new CutStorage(counting, Infinity);
    const spend = counter.setItem.bind(counter);
    counter.setItem = (n, t) => {
      writes++;
      spend(n, t);
    };
    const remove = counter.removeItem.bind(counter);
    counter.removeItem = (n) => {
      writes++;
      remove(n);
    };
    moveSinglePurifier(new AppCache(counter, () => 0));
    expect(writes).toBeGreaterThan(5);

    for (let cut = 0; cut < writes; cut++) {
      const phone = legacyPhone();
      expect(() => moveSinglePurifier(new AppCache(new CutStorage(phone, cut), () => 0))).toThrow('killed');
      moveSinglePurifier(new AppCache(phone, () => 0));
      expect(snapshot(phone), `cut after ${cut} writes`).toEqual(expected);
    }
  });

  it('waits for an id when nothing was paired, keeping the old entries as they are', () => {
    const storage = new MemoryStorage();
    const store = new AppCache(storage, () => 0);
    store.put('user', { id: 7, email: 'ann@example.test', device: null });
    store.put(PER_PURIFIER.runs, LEGACY[PER_PURIFIER.runs]);
    store.rawWrite(LEGACY_PROGRESS_ITEM, PROGRESS);
    expect(moveSinglePurifier(store)).toBeNull();
    expect(store.rawRead(LEGACY_PROGRESS_ITEM)).toEqual(PROGRESS);
    expect(store.get(PURIFIERS_ENTRY)).toBeUndefined();
    expect(store.get(PER_PURIFIER.runs)).toEqual(LEGACY[PER_PURIFIER.runs]);
    // The first pairing gives the id: what was kept before it becomes that purifier's.
    store.rawUpdateMember('user', 'device', 'BB:02');
    expect(moveSinglePurifier(store)?.chosen).toBe('BB:02');
    expect(store.get(purifierEntry('BB:02', 'runs'))).toEqual(LEGACY[PER_PURIFIER.runs]);
    expect(store.rawRead(progressItem('BB:02'))).toEqual(PROGRESS);
  });
});
