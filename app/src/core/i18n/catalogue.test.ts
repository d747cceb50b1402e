import { describe, expect, it } from 'vitest';
import { MessageCatalogue, type ExtraTexts, type Table } from './catalogue';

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
  const cat = new MessageCatalogue((code, ok, fail) => requests.push({ code, ok, fail }), texts.extra);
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
