import { describe, expect, it } from 'vitest';
import { ALL_TEXTS } from './all';
import { EXTRA_LANGUAGES, extraText, extraTextsReady, loadExtraTexts } from './index';

const CODES = ['en', 'sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp'] as const;

describe("the app's own text tables", () => {
  it('carry every key in all ten languages, none left empty', () => {
    for (const area of Object.keys(ALL_TEXTS.en) as (keyof typeof ALL_TEXTS.en)[]) {
      const keys = Object.keys(ALL_TEXTS.en[area]).sort();
      for (const code of CODES) {
        const own = Object.keys(ALL_TEXTS[code][area]).sort();
        // The catalogue area also fills what each language's back-end table lacks, so it holds more.
        if (area === 'catalogue') expect(own, `${code}.${area}`).toEqual(expect.arrayContaining(keys));
        else expect(own, `${code}.${area}`).toEqual(keys);
        for (const k of own) expect(ALL_TEXTS[code][area][k].trim(), `${code}.${k}`).not.toBe('');
      }
    }
    expect([...EXTRA_LANGUAGES].sort()).toEqual([...CODES].sort());
  });

  it("set the purifier's given name off as a name where the words around it would inflect it", () => {
    // "Bedroom" as the object of "forget" would need its own case ending in these languages: the
    // text names the purifier and quotes the name, which stays as the user wrote it.
    const quoted = /(«\{name\}»|»\{name\}«|„\{name\}“)/;
    for (const code of ['sl', 'ru', 'srb', 'al', 'gr'] as const)
      for (const key of ['purifier_forget_title', 'run_interrupted_running_named'])
        expect(ALL_TEXTS[code].device[key], `${code}.${key}`).toMatch(quoted);
  });

  it('read English until a language is fetched, then that language; a code without texts reads English', async () => {
    const key = 'device_status_searching';
    expect(extraTextsReady('en')).toBe(true);
    expect(extraTextsReady('de')).toBe(false);
    expect(extraText('de', key)).toBe(ALL_TEXTS.en.device[key]);
    const twice = [loadExtraTexts('de'), loadExtraTexts('de')];
    await Promise.all(twice);
    expect(extraTextsReady('de')).toBe(true);
    expect(extraText('de', key)).toBe(ALL_TEXTS.de.device[key]);
    expect(extraText('sl', key)).toBe(ALL_TEXTS.en.device[key]);
    expect(extraTextsReady('xx')).toBe(true);
    await loadExtraTexts('xx');
    expect(extraText('xx', key)).toBe(ALL_TEXTS.en.device[key]);
    expect(extraText('de', 'no_such_key')).toBeUndefined();
  });
});
