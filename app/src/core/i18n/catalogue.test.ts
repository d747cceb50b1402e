import { describe, expect, it } from 'vitest';
import { MessageCatalogue, type Table } from './catalogue';

type Pending = { code: string; ok: (t: Table) => void; fail: () => void };

function make() {
  const requests: Pending[] = [];
  const cat = new MessageCatalogue((code, ok, fail) => requests.push({ code, ok, fail }));
  return { cat, requests };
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

  it('falls back to English for a key the German table lacks', () => {
    const { cat, requests } = make();
    cat.useLanguage('de');
    requests[0].ok({ close: 'Schließen', home: 'STARTSEITE' });
    expect(cat.language).toBe('de');
    expect(cat.lookup('close')).toBe('Schließen');
    expect(cat.lookup('signed_out')).toBe('Signed out!');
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
});
