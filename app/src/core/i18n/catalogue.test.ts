import { describe, expect, it } from 'vitest';
import { MessageCatalogue, type ExtraTexts, type Table } from './catalogue';
import { DEFAULT_TABLE } from './defaultTable';

type Pending = { code: string; ok: (t: Table) => void; fail: () => void };

/** The app's own texts, with every language present from the start unless `later` names it. */
function fakeExtra(later: string[] = []) {
  const texts: Record<string, Record<string, string>> = {
    en: { sr_menu: 'Menu', enabled: 'enabled' },
    de: { sr_menu: 'Menü', enabled: 'eingeschaltet', signed_out: 'Abgemeldet!', pairing: 'Koppeln' },
  };
  const present = new Set(['en', ...Object.keys(texts)].filter((c) => !later.includes(c)));
  const pending = new Map<string, { done: () => void; promise: Promise<void> }>();
  const extra: ExtraTexts = {
    text: (code, key) => (present.has(code) ? texts[code]?.[key] : undefined) ?? texts.en[key],
    own: (code, key) => (present.has(code) ? texts[code]?.[key] : undefined),
    ready: (code) => present.has(code) || !later.includes(code),
    load: (code) => {
      let entry = pending.get(code);
      if (!entry) {
        let done = () => {};
        const promise = new Promise<void>((r) => (done = r));
        entry = { done, promise };
        pending.set(code, entry);
      }
      return entry.promise;
    },
  };
  /** Settles the fetch of `code`'s texts, found or not. */
  const settle = async (code: string, found: boolean) => {
    if (found) present.add(code);
    pending.get(code)?.done();
    pending.delete(code);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { extra, settle, asked: () => [...pending.keys()] };
}

function make(later: string[] = []) {
  const requests: Pending[] = [];
  const texts = fakeExtra(later);
  const cat = new MessageCatalogue((code, ok, fail) => requests.push({ code, ok, fail }), {
    extra: texts.extra,
    builtIn: DEFAULT_TABLE,
  });
  return { cat, requests, texts };
}

describe('message catalogue', () => {
  it.each([
    ['order', 'order'],
    ['ORDER', 'ORDER'],
    ['close', 'Close'],
    ['enabled', 'enabled'],
    ['INSTRUCTIONS', 'INSTRUCTIONS'],
  ])('looks %s up as %j in the default table or as the key itself', (key, text) => {
    expect(make().cat.lookup(key)).toBe(text);
  });

  it("fills what the German table lacks or gives in English from the app's own texts, then from English", () => {
    const { cat, requests } = make();
    cat.useLanguage('de');
    requests[0].ok({ close: 'Schließen', home: 'STARTSEITE', pairing: 'Pairing' });
    expect(cat.language).toBe('de');
    expect(
      ['close', 'signed_out', 'pairing', 'enabled', 'order_thank', 'no_such_key'].map((k) => cat.lookup(k)),
    ).toEqual([
      'Schließen',
      'Abgemeldet!',
      'Koppeln',
      'eingeschaltet',
      'Thank you for your order, a salesman will get in touch with you as soon as possible.',
      'no_such_key',
    ]);
  });

  it("keeps English as the back end and the built-in table write it; the app's own English only adds", () => {
    const { cat, requests } = make();
    cat.useLanguage('en');
    requests[0].ok({ settings: 'SETTINGS', pairing: 'Pairing' });
    expect(['settings', 'pairing', 'signed_out', 'enabled', 'sr_menu'].map((k) => cat.lookup(k))).toEqual([
      'SETTINGS',
      'Pairing',
      'Signed out!',
      'enabled',
      'Menu',
    ]);
  });

  it.each([
    ['the later answer first', [1, 0]],
    ['the earlier answer first', [0, 1]],
  ])('ends in the later of two quick switches when %s', (_l, order) => {
    const { cat, requests } = make();
    cat.useLanguage('de');
    cat.useLanguage('sl');
    expect(requests.map((r) => r.code)).toEqual(['de', 'sl']);
    for (const i of order) requests[i].ok({ close: requests[i].code });
    expect(cat.language).toBe('sl');
    expect(cat.lookup('close')).toBe('sl');
    // The earlier table was kept: switching back needs no request.
    cat.useLanguage('de');
    expect(requests).toHaveLength(2);
    expect(cat.language).toBe('de');
  });

  it('sends one request per code while it is on its way, and again after a failure', () => {
    const { cat, requests } = make();
    cat.useLanguage('ru');
    cat.useLanguage('ru');
    expect(requests).toHaveLength(1);
    requests[0].fail();
    expect(cat.language).toBe('en');
    cat.useLanguage('ru');
    expect(requests).toHaveLength(2);
  });

  it('tells listeners when the language in use changes', () => {
    const { cat, requests } = make();
    let changes = 0;
    cat.onChange(() => changes++);
    cat.useLanguage('it');
    expect(changes).toBe(0);
    requests[0].ok({});
    expect(changes).toBe(1);
  });

  it.each([
    ['the table first', true],
    ['the own texts first', false],
  ])("switches only once both the table and the app's own texts are present, %s", async (_l, tableFirst) => {
    const { cat, requests, texts } = make(['de']);
    cat.useLanguage('de');
    // Both are asked for at once.
    expect(requests.map((r) => r.code)).toEqual(['de']);
    expect(texts.asked()).toEqual(['de']);
    if (tableFirst) {
      requests[0].ok({ close: 'Schließen' });
      expect(cat.language).toBe('en');
      expect(cat.lookup('sr_menu')).toBe('Menu');
      await texts.settle('de', true);
    } else {
      await texts.settle('de', true);
      expect(cat.language).toBe('en');
      requests[0].ok({ close: 'Schließen' });
    }
    expect(cat.language).toBe('de');
    expect(cat.lookup('close')).toBe('Schließen');
    expect(cat.lookup('sr_menu')).toBe('Menü');
  });

  it("reads the app's own texts in English when their fetch fails, and leaves a switch made meanwhile alone", async () => {
    const failed = make(['de']);
    failed.cat.useLanguage('de');
    failed.requests[0].ok({ close: 'Schließen' });
    await failed.texts.settle('de', false);
    expect(failed.cat.language).toBe('de');
    expect(failed.cat.lookup('sr_menu')).toBe('Menu');

    const moved = make(['de']);
    moved.cat.useLanguage('de');
    moved.requests[0].ok({ close: 'Schließen' });
    moved.cat.useLanguage('sl');
    moved.requests[1].ok({ close: 'Zapri' });
    expect(moved.cat.language).toBe('sl');
    await moved.texts.settle('de', true);
    expect(moved.cat.language).toBe('sl');
  });
});

/** A store of one run after another, and what was written to it. */
function fakeStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const puts: string[] = [];
  return {
    puts,
    get: (entry: string): unknown => {
      const raw = data.get(entry);
      return raw === undefined ? undefined : JSON.parse(raw);
    },
    put: (entry: string, value: unknown) => {
      puts.push(entry);
      data.set(entry, JSON.stringify(value));
    },
  };
}

/** The built-in table, fetched on demand: `asked` counts the fetches, `settle` answers the latest. */
function lateBuiltIn() {
  let answer: ((t: Table) => void) | null = null;
  let refuse: (() => void) | null = null;
  const state = { asked: 0 };
  const load = () => {
    state.asked++;
    return new Promise<Table>((resolve, reject) => {
      answer = resolve;
      refuse = () => reject(new Error('offline'));
    });
  };
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    load,
    state,
    settle: async () => {
      answer?.(DEFAULT_TABLE);
      await flush();
    },
    fail: async () => {
      refuse?.();
      await flush();
    },
  };
}

const STAMP = 'stamp-1';
const EN_TABLE = { close: 'Close it', settings: 'SETTINGS' };
const keptEn = () => ({
  code: 'en',
  stamp: STAMP,
  table: EN_TABLE,
  fill: { signed_out: 'Signed out!', home: 'HOME' },
});

function kept(initial: Record<string, unknown>, startLanguage = 'en', later: string[] = []) {
  const requests: Pending[] = [];
  const texts = fakeExtra(later);
  const store = fakeStore(initial);
  const builtIn = lateBuiltIn();
  const cat = new MessageCatalogue((code, ok, fail) => requests.push({ code, ok, fail }), {
    extra: texts.extra,
    builtIn: builtIn.load,
    store,
    startLanguage,
    stamp: STAMP,
  });
  let changes = 0;
  cat.onChange(() => changes++);
  return { cat, requests, texts, store, builtIn, changes: () => changes };
}

describe('the table kept between runs', () => {
  it.each([
    ['English', 'en', keptEn(), ['Close it', 'SETTINGS', 'Signed out!', 'HOME', 'Menu']],
    [
      'German',
      'de',
      { ...keptEn(), code: 'de', table: { close: 'Schließen' }, fill: { home: 'HOME' } },
      ['Schließen', 'settings', 'Abgemeldet!', 'HOME', 'Menü'],
    ],
  ])('a start in %s uses its kept table at once: no request, no built-in table', (_l, code, entry, shown) => {
    const { cat, requests, builtIn, store } = kept({ langTable: entry }, code);
    expect(cat.language).toBe(code);
    expect(['close', 'settings', 'signed_out', 'home', 'sr_menu'].map((k) => cat.lookup(k))).toEqual(shown);
    // The start asks for the language as the app does: still nothing to fetch or write.
    cat.useLanguage(code);
    expect(cat.language).toBe(code);
    expect(requests).toEqual([]);
    expect(builtIn.state.asked).toBe(0);
    expect(store.puts).toEqual([]);
  });

  it.each([
    ['a text', 'not a table'],
    ['an array', [keptEn()]],
    ['another language', { ...keptEn(), code: 'de' }],
    ['another build', { ...keptEn(), stamp: 'stamp-0' }],
    ['a number among the texts', { ...keptEn(), table: { close: 3 } }],
    ['no fill', { ...keptEn(), fill: undefined }],
    ['no code', { ...keptEn(), code: '' }],
  ])('a stored value with %s is ignored: the start reads the built-in table', async (_l, value) => {
    const { cat, requests, builtIn, changes } = kept({ langTable: value });
    expect(builtIn.state.asked).toBe(1);
    await builtIn.settle();
    expect(cat.lookup('close')).toBe('Close');
    expect(changes()).toBe(1);
    cat.useLanguage('en');
    expect(requests.map((r) => r.code)).toEqual(['en']);
  });

  it('a start without one asks for its table and keeps it with the built-in texts it lacks', async () => {
    const { cat, requests, builtIn, store } = kept({});
    expect(builtIn.state.asked).toBe(1);
    cat.useLanguage('en');
    requests[0].ok(EN_TABLE);
    // The table lacks keys: it comes into use with the built-in table, not before.
    expect(cat.lookup('signed_out')).toBe('signed_out');
    await builtIn.settle();
    expect(cat.lookup('signed_out')).toBe('Signed out!');
    const entry = store.get('langTable') as { code: string; stamp: string; table: Table; fill: Table };
    expect(entry).toMatchObject({ code: 'en', stamp: STAMP, table: EN_TABLE });
    expect(entry.fill.signed_out).toBe('Signed out!');
    expect(entry.fill.close).toBeUndefined();
    expect(Object.keys(entry.fill).length).toBe(Object.keys(DEFAULT_TABLE).length - 2);
  });

  it('refreshes once after the start: the same answer changes nothing, another is kept and shown', async () => {
    const same = kept({ langTable: keptEn() });
    same.cat.useLanguage('en');
    const before = same.changes();
    same.cat.refresh();
    expect(same.requests.map((r) => r.code)).toEqual(['en']);
    same.requests[0].ok({ settings: 'SETTINGS', close: 'Close it' });
    await same.builtIn.settle();
    expect(same.changes()).toBe(before);
    expect(same.builtIn.state.asked).toBe(0);
    expect(same.store.puts).toEqual([]);
    same.cat.refresh();
    expect(same.requests).toHaveLength(1);

    const other = kept({ langTable: keptEn() });
    other.cat.refresh();
    other.requests[0].ok({ close: 'Shut', settings: 'SETTINGS' });
    // The kept pair stays in use until the new table's missing texts are there.
    expect(other.cat.lookup('close')).toBe('Close it');
    expect(other.changes()).toBe(0);
    await other.builtIn.settle();
    expect(other.changes()).toBe(1);
    expect(['close', 'home'].map((k) => other.cat.lookup(k))).toEqual(['Shut', 'HOME']);
    expect(other.store.get('langTable')).toMatchObject({ code: 'en', table: { close: 'Shut' } });

    // A refresh that fails, or whose missing texts cannot be fetched, leaves the kept table alone.
    const failed = kept({ langTable: keptEn() });
    failed.cat.refresh();
    failed.requests[0].fail();
    const noBuiltIn = kept({ langTable: keptEn() });
    noBuiltIn.cat.refresh();
    noBuiltIn.requests[0].ok({ close: 'Shut' });
    await noBuiltIn.builtIn.fail();
    for (const run of [failed, noBuiltIn]) {
      expect(run.cat.lookup('close')).toBe('Close it');
      expect(run.store.puts).toEqual([]);
      expect(run.changes()).toBe(0);
    }
  });

  it('a store that refuses the table leaves the language change as it is', () => {
    const requests: Pending[] = [];
    const cat = new MessageCatalogue((code, ok, fail) => requests.push({ code, ok, fail }), {
      extra: fakeExtra().extra,
      builtIn: DEFAULT_TABLE,
      store: {
        get: () => undefined,
        put: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    });
    cat.useLanguage('de');
    requests[0].ok({ close: 'Schließen' });
    expect(cat.language).toBe('de');
    expect(cat.lookup('close')).toBe('Schließen');
  });

  it('asks for nothing again where the table was fetched in this run', () => {
    const { cat, requests } = kept({});
    cat.useLanguage('en');
    requests[0].ok(EN_TABLE);
    cat.refresh();
    expect(requests).toHaveLength(1);
  });

  it('a change of language keeps the new table in place of the old one', async () => {
    const { cat, requests, builtIn, store } = kept({ langTable: keptEn() });
    cat.useLanguage('de');
    // The built-in table comes beside the new table: it fills what that lacks.
    expect(builtIn.state.asked).toBe(1);
    requests[0].ok({ close: 'Schließen' });
    expect(cat.language).toBe('en');
    await builtIn.settle();
    expect(cat.language).toBe('de');
    expect(['close', 'home'].map((k) => cat.lookup(k))).toEqual(['Schließen', 'HOME']);
    expect(store.get('langTable')).toMatchObject({ code: 'de', table: { close: 'Schließen' } });
    // Back to English: its table is in memory, and kept again.
    cat.useLanguage('en');
    expect(cat.language).toBe('en');
    expect(store.get('langTable')).toMatchObject({ code: 'en', table: EN_TABLE });
    expect(requests).toHaveLength(1);
  });

  it("a kept table whose language's own texts are still on their way reads English meanwhile, from the built-in table", async () => {
    const entry = { ...keptEn(), code: 'de', table: { close: 'Schließen' } };
    const { cat, builtIn, texts } = kept({ langTable: entry }, 'de', ['de']);
    expect(cat.language).toBe('en');
    expect(builtIn.state.asked).toBe(1);
    await builtIn.settle();
    expect(cat.lookup('close')).toBe('Close');
    await texts.settle('de', true);
    expect(cat.language).toBe('de');
    expect(cat.lookup('close')).toBe('Schließen');
  });

  it('a failed fetch of the built-in table is tried again when next needed', async () => {
    const { cat, requests, builtIn } = kept({});
    await builtIn.fail();
    cat.useLanguage('de');
    expect(builtIn.state.asked).toBe(2);
    requests[0].ok({ close: 'Schließen' });
    await builtIn.settle();
    expect(cat.language).toBe('de');
    expect(cat.lookup('home')).toBe('HOME');
  });
});
