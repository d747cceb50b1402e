/*
 * Checks AppCache over an in-memory storage, looking both at what the store returns and at the
 * JSON text it leaves behind. Tests reach past the store to write broken or raw items, because
 * other code may touch the same items directly. They rely on get parsing the stored text afresh on
 * every call.
 */
import { describe, expect, it } from 'vitest';
import { AppCache, SIGN_OUT_ENTRIES, PURIFICATION_STATUS_ITEM } from './store';
import { MemoryStorage } from '../testing/fakes';

function fresh() {
  const storage = new MemoryStorage();
  // The fixed time makes the created stamp of new entries predictable.
  return { storage, store: new AppCache(storage, () => 1000) };
}

describe('appCache', () => {
  it('reads every entry as absent on a fresh install', () => {
    const { store } = fresh();
    for (const e of ['base_url', 'lang', 'user', 'weatherCityId', 'weatherData', 'aqi']) {
      expect(store.get(e)).toBeUndefined();
    }
  });

  it('persists an entry as a StoreEntry object whose value holds the item', () => {
    const { store, storage } = fresh();
    store.put('user', { id: 7, name: 'Ana' });
    const raw = JSON.parse(storage.getItem(store.itemName('user'))!);
    expect(store.itemName('user')).toMatch(/appCache\.data\.user$/);
    expect(raw.value).toEqual({ id: 7, name: 'Ana' });
  });

  it('gives an independent copy at every get', () => {
    const { store } = fresh();
    store.put('weatherData', [{ date: 'Monday' }, { date: 'Tuesday' }]);
    const a = store.get<unknown[]>('weatherData')!;
    const b = store.get<unknown[]>('weatherData')!;
    // Moves Monday to the end of the first copy. Since each get parses the text again, neither the
    // second copy nor the stored item changes.
    a.push(a.shift());
    expect(b).toEqual([{ date: 'Monday' }, { date: 'Tuesday' }]);
    expect(store.get('weatherData')).toEqual(b);
  });

  it('sees a raw write of device at the next get and keeps the bookkeeping members', () => {
    const { store, storage } = fresh();
    store.put('user', { id: 7, name: 'Ana' });
    const before = JSON.parse(storage.getItem(store.itemName('user'))!);
    expect(store.rawUpdateMember('user', 'device', 'AA:BB')).toBe(true);
    expect(store.get('user')).toEqual({ id: 7, name: 'Ana', device: 'AA:BB' });
    const after = JSON.parse(storage.getItem(store.itemName('user'))!);
    // Blanking value on both sides leaves key and created to compare, the members a raw update
    // must not alter.
    expect({ ...after, value: undefined }).toEqual({ ...before, value: undefined });
  });

  // The first text fails to parse, the second parses but has no value member, and the third is not
  // an object at all.
  it.each([
    ['not JSON', '{"value": '],
    ['JSON without value', '{"x":1}'],
    ['a bare number', '5'],
  ])('treats a stored item that is %s as absent', (_label, text) => {
    const { store, storage } = fresh();
    storage.setItem(store.itemName('user'), text);
    expect(store.get('user')).toBeUndefined();
    // A refused update returns before writing, so it does not turn a broken item into an entry.
    expect(store.rawUpdateMember('user', 'device', 'x')).toBe(false);
  });

  it('keeps a stored null as null, which the login check counts as signed out', () => {
    const { store } = fresh();
    // The null sits inside the entry as its value, so the entry itself still counts as present and
    // get returns null, not undefined.
    store.put('user', null);
    expect(store.get('user')).toBeNull();
  });

  it('removes exactly the user entries at sign-out and keeps base_url and the day progress', () => {
    const { store, storage } = fresh();
    store.put('base_url', 'http://x/');
    for (const e of SIGN_OUT_ENTRIES) store.put(e, 1);
    // Written under its raw name, without the appCache prefix, so removing store entries cannot
    // reach it.
    storage.setItem(PURIFICATION_STATUS_ITEM, '{"value":20,"date":23}');
    for (const e of SIGN_OUT_ENTRIES) store.remove(e);
    expect(store.get('base_url')).toBe('http://x/');
    expect(storage.getItem(PURIFICATION_STATUS_ITEM)).not.toBeNull();
    for (const e of SIGN_OUT_ENTRIES) expect(store.get(e)).toBeUndefined();
    // get also returns undefined for an item without a value member, so the raw read confirms that
    // the item itself is gone.
    expect(store.rawRead(store.itemName('user'))).toBeUndefined();
    expect([...SIGN_OUT_ENTRIES]).toEqual(['user', 'weatherCityId', 'aqi', 'lang', 'weatherData']);
  });
});
