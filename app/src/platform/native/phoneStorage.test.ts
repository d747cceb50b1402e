// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { AppCache, appCacheItemName } from '../../core/shell/store';
import type { SecretStorage } from '../ports';
import {
  MOVED_MARKER,
  openPhoneStorage,
  type AsyncTextStore,
  type PhoneStorageOptions,
} from './phoneStorage';
import { memorySecrets, preferencesStore } from './storage';

// The Preferences plugin's own web implementation keeps its items in localStorage under its group
// prefix, so one scan of localStorage sees both what an earlier install left and what Preferences holds.
const USER_ITEM = appCacheItemName('user');
/**
 * A text that occurs nowhere else in the fixtures, so a plain substring search over stored values
 * shows whether the token leaked.
 */
const TOKEN = 'tok-5f1e0c9a7b';
const USER = {
  user_id: 7,
  email: 'ana@example.com',
  name: 'Ana',
  phone: '+386 1 234',
  device: null,
  token: TOKEN,
};

/**
 * One simulated phone. Calling `open` again on the same rig is a restart: the memory copy is
 * rebuilt from the same preferences and secrets.
 */
interface Rig {
  prefs: AsyncTextStore;
  secrets: SecretStorage & { names(): string[]; peek(n: string): string | undefined };
  open(extra?: Partial<PhoneStorageOptions>): ReturnType<typeof openPhoneStorage>;
}

function rig(): Rig {
  const prefs = preferencesStore(new PreferencesWeb());
  const held = new Map<string, string>();
  const secrets = {
    get: async (n: string) => held.get(n) ?? null,
    // `void` drops the Map that `set` returns, so the promise resolves to undefined as the port
    // demands.
    set: async (n: string, t: string) => void held.set(n, t),
    remove: async (n: string) => void held.delete(n),
    names: () => [...held.keys()],
    peek: (n: string) => held.get(n),
  };
  return {
    prefs,
    secrets,
    // `extra` is spread last, so a test can swap in a failing store while the rest of the rig
    // stays shared with its other opens.
    open: (extra) =>
      openPhoneStorage({
        prefs,
        secrets,
        secretMembers: [{ item: USER_ITEM, path: ['value', 'token'], secret: 'session-token' }],
        legacy: window.localStorage,
        ...extra,
      }),
  };
}

/**
 * Joins the values and leaves the names out. Because the web Preferences also live in
 * localStorage, this scan covers them as well as any legacy items.
 */
function localStorageTexts(): string {
  return Array.from({ length: localStorage.length }, (_, i) =>
    localStorage.getItem(localStorage.key(i)!),
  ).join('\n');
}

async function prefsTexts(prefs: AsyncTextStore): Promise<string> {
  const names = await prefs.keys();
  return (await Promise.all(names.map((n) => prefs.get(n)))).join('\n');
}

// Clearing localStorage empties the preferences too, the moved marker included. The secrets need
// no reset, since each rig builds its own Map.
beforeEach(() => localStorage.clear());

describe('phone storage', () => {
  it('keeps what core wrote across a restart, the token only in the secret store', async () => {
    const r = rig();
    const storage = await r.open();
    // The fixed clock stamps the entry with 1000. The second cache below runs at 2000, so finding
    // `created: 1000` there shows that reopening did not write the entry anew.
    const store = new AppCache(storage, () => 1000);
    store.put('user', USER);
    store.put('lang', 'de');
    store.rawUpdateMember('user', 'device', 'AA:BB:CC');
    storage.setItem('air-purification-status', '{"value":12,"date":3}');
    // Core sees its own writes at once, before anything is persisted.
    expect(store.get('user')).toEqual({ ...USER, device: 'AA:BB:CC' });
    // `setItem` changes memory and merely queues the write, so the stores may be read directly
    // only after the flush.
    await storage.flush();

    expect(localStorageTexts()).not.toContain(TOKEN);
    expect(await prefsTexts(r.prefs)).not.toContain(TOKEN);
    expect(r.secrets.peek('session-token')).toBe(TOKEN);

    const again = new AppCache(await r.open(), () => 2000);
    expect(again.get('user')).toEqual({ ...USER, device: 'AA:BB:CC' });
    expect(again.get('lang')).toBe('de');
    expect(again.rawRead('air-purification-status')).toEqual({ value: 12, date: 3 });
    expect(again.rawRead(USER_ITEM)).toMatchObject({ key: 'user', created: 1000, value: { token: TOKEN } });
  });

  // An undefined token vanishes in JSON and a null one is not a string, so `split` yields no
  // secret for either record. `setItem` then queues removal of the secret it held before.
  it.each([
    ['sign-out removes the entry', (s: AppCache) => s.remove('user')],
    ['a record stored without a token', (s: AppCache) => s.put('user', { ...USER, token: undefined })],
    ['a record with a null token', (s: AppCache) => s.put('user', { ...USER, token: null })],
  ])('drops the secret when %s', async (_, change) => {
    const r = rig();
    const storage = await r.open();
    const store = new AppCache(storage);
    store.put('user', USER);
    // No flush comes between the two changes, so the secret's write and its removal wait in one
    // queue. They must run in the order made, or the token would remain.
    change(store);
    await storage.flush();
    expect(r.secrets.names()).toEqual([]);
    const again = new AppCache(await r.open());
    // After sign-out there is no record at all, and in the other cases the token is missing or
    // null. The two fallbacks bring all of these to null.
    expect((again.get<typeof USER>('user') ?? {}).token ?? null).toBeNull();
  });

  it('moves an earlier install once, losing nothing and leaving no token in localStorage', async () => {
    const userEntry = JSON.stringify({ key: 'user', value: USER, created: 5 });
    const legacy: Record<string, string> = {
      [USER_ITEM]: userEntry,
      [appCacheItemName('lang')]: JSON.stringify({ key: 'lang', value: 'sl', created: 5 }),
      [appCacheItemName('weatherData')]: JSON.stringify({
        key: 'weatherData',
        value: [{ day: 'Mon' }],
        created: 5,
      }),
      'air-purification-status': '{"value":40,"date":9}',
    };
    for (const [n, t] of Object.entries(legacy)) localStorage.setItem(n, t);
    localStorage.setItem('brisvale-debug', '1');

    const r = rig();
    const storage = await r.open();
    // Compared as parsed JSON because the user entry is taken apart by `split` and serialised
    // again by `merge`, so its exact text is not promised.
    for (const [n, t] of Object.entries(legacy))
      expect(JSON.parse(storage.getItem(n)!)).toEqual(JSON.parse(t));
    expect(localStorage.getItem('brisvale-debug')).toBe('1');
    for (const n of Object.keys(legacy)) expect(localStorage.getItem(n)).toBeNull();
    expect(localStorageTexts()).not.toContain(TOKEN);
    expect(r.secrets.peek('session-token')).toBe(TOKEN);
    expect(await r.prefs.get(MOVED_MARKER)).not.toBeNull();

    // Later the app changes the language; a stray old item must not win over it at the next start.
    new AppCache(storage).put('lang', 'it');
    await storage.flush();
    // With the marker set, the next open skips the copying and just deletes this item, so the
    // stored `it` survives the stray `sl`.
    localStorage.setItem(appCacheItemName('lang'), JSON.stringify({ key: 'lang', value: 'sl', created: 5 }));
    const again = await r.open();
    expect(new AppCache(again).get('lang')).toBe('it');
    expect(localStorage.getItem(appCacheItemName('lang'))).toBeNull();
    // The marker sits among the preferences but is skipped when they are loaded, which keeps it
    // out of any clearing by prefix in core.
    expect(again.keys()).not.toContain(MOVED_MARKER);
    expect(again.keys().sort()).toEqual(Object.keys(legacy).sort());
  });

  it('an interrupted move runs again at the next start and still loses nothing', async () => {
    localStorage.setItem(USER_ITEM, JSON.stringify({ key: 'user', value: USER, created: 5 }));
    localStorage.setItem('air-purification-status', '{"value":40,"date":9}');
    const r = rig();
    // The marker is the last write of the move. Rejecting it stops the run when every item is
    // already copied but none has been removed from localStorage.
    const failingMarker: AsyncTextStore = {
      ...r.prefs,
      set: (n, t) => (n === MOVED_MARKER ? Promise.reject(new Error('killed')) : r.prefs.set(n, t)),
    };
    await expect(r.open({ prefs: failingMarker })).rejects.toThrow('killed');
    expect(localStorage.getItem('air-purification-status')).not.toBeNull();

    // No marker was stored, so this open copies the same items again over the first copies, then
    // sets the marker and removes the originals.
    const store = new AppCache(await r.open());
    expect(store.get('user')).toEqual(USER);
    expect(store.rawRead('air-purification-status')).toEqual({ value: 40, date: 9 });
    expect(localStorageTexts()).not.toContain(TOKEN);
  });

  it('forgets a secret whose record is gone, and keeps writing after one failed write', async () => {
    const r = rig();
    // A secret with no user entry beside it, the state an interruption between the two writes
    // leaves. Opening must delete it.
    await r.secrets.set('session-token', 'left-behind');
    const logged: unknown[][] = [];
    // The first `set` has to be the one for `a`. That holds because localStorage is empty here, so
    // the move returns before it writes anything, its marker included.
    let failNext = true;
    const flaky: AsyncTextStore = {
      ...r.prefs,
      set: (n, t) => {
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error('disk full'));
        }
        return r.prefs.set(n, t);
      },
    };
    const storage = await r.open({ prefs: flaky, log: (...a) => logged.push(a) });
    expect(r.secrets.names()).toEqual([]);
    storage.setItem('a', '1');
    storage.setItem('b', '2');
    // Each queued job has its failure caught and logged, so the queue goes on to `b` and the flush
    // resolves instead of rejecting.
    await storage.flush();
    expect(logged.map((l) => l[0])).toEqual(['phone storage write failed']);
    expect(await r.prefs.get('a')).toBeNull();
    expect(await r.prefs.get('b')).toBe('2');
  });

  it('still opens when the secret store cannot be read; the session then lasts for this run only', async () => {
    const r = rig();
    const first = await r.open();
    new AppCache(first).put('user', USER);
    await first.flush();
    // Just reading fails. `openPhoneStorage` logs the rejection and treats the secret as absent,
    // so the record loads without its token and the rest of the user stays usable.
    const broken = { ...memorySecrets(), get: () => Promise.reject(new Error('locked')) };
    const store = new AppCache(await r.open({ secrets: broken }));
    expect(store.get<typeof USER>('user')?.email).toBe(USER.email);
    expect(store.get<typeof USER>('user')?.token).toBeUndefined();
  });
});
