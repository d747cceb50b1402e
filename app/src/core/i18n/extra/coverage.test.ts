/*
 * Checks that the server's JSON tables and the app's own catalogue texts together cover each shown
 * key in the nine languages besides English. The English table is read once while the file loads,
 * and english() and shown, built on it, are shared by the tests. The first test looks for keys
 * that are absent or still in English, the second keeps the app's English from overlapping the
 * other two English sources, and the third compares markup with the English text. Only the
 * catalogue area is examined here, so the account, device, history and ux texts can change without
 * these tests noticing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TABLE } from '../defaultTable';
import { ALL_TEXTS } from './all';
import type { LanguageCode } from './types';

/**
 * Resolved against this file's own URL, not the working directory: five steps up from extra/ lead
 * to the folder that holds both app and server. The closing slash matters, because without it a
 * file name resolved against this URL would replace langs instead of being added to it.
 */
const LANGS = new URL('../../../../../server/langs/', import.meta.url);
/**
 * Throws if the table is absent or is not valid JSON. For a translated language that fails one
 * test case; for English, which is read while the file loads, it stops the whole file. The cast is
 * not checked at run time.
 */
const serverTable = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`${code}.json`, LANGS), 'utf8')) as Record<string, string>;

/**
 * Listed by hand so that these keys are checked along with those of the two English tables below.
 * A new key of this kind is covered only once it is added here.
 */
const VIDEO_KEYS = [
  'upravljanje_app',
  'upravljanje_stroja',
  'pranje',
  'globinsko_ciscenje',
  'pairing',
  'navijanje_kabla',
  'ciscenje_zraka',
  'aromaterapija',
];

/** Texts the language writes as English does: abbreviations and loanwords. */
const SAME_AS_ENGLISH: Readonly<Partial<Record<LanguageCode, readonly string[]>>> = {
  de: ['name'],
  it: ['email', 'password'],
};
/**
 * Exempt only from the rule against text equal to English. A language with no text at all for one
 * of these keys still fails.
 */
const SAME_EVERYWHERE = ['ok', 'min', 'weather_tornado', 'title_aqi'];

const en = serverTable('en');
/**
 * The server's English comes first, then the default table, then the app's own. Only an absent or
 * null entry falls through to the next source, so an empty string counts as a text. The result is
 * undefined when none of the three has the key.
 */
const english = (key: string) => en[key] ?? DEFAULT_TABLE[key] ?? ALL_TEXTS.en.catalogue[key];
/**
 * A key found in two of these lists is merely checked twice and, if it is a gap, reported twice.
 */
const shown = [...Object.keys(DEFAULT_TABLE), ...VIDEO_KEYS, ...Object.keys(ALL_TEXTS.en.catalogue)];

describe('every catalogue key in every language', () => {
  // English is left out because each of its texts would count as untranslated. The list is written
  // by hand, so a new language has to be added here to be checked; as const keeps the codes
  // literal, which lets them index ALL_TEXTS.
  it.each(['sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp'] as const)(
    '%s: the back-end table and the app-side texts together give every key in the language itself',
    (code) => {
      const server = serverTable(code);
      const own = ALL_TEXTS[code].catalogue;
      // Exemptions are per language: email may equal the English in Italian, while the same match
      // in German would be a gap.
      const allowed = new Set([...SAME_EVERYWHERE, ...(SAME_AS_ENGLISH[code] ?? [])]);
      const gaps = shown.filter((k) => {
        // The app's own text wins over the server's. For the key run, German takes Starten from
        // de.ts, while Albanian has no such entry in al.ts and falls back to al.json.
        const text = own[k] ?? server[k];
        return text === undefined || (text === english(k) && !allowed.has(k));
      });
      // Comparing with an empty list, instead of testing a length, makes a failure print the keys
      // concerned.
      expect(gaps).toEqual([]);
    },
  );

  it("leaves English as it is: the app's English only adds keys no English table holds", () => {
    // A key held in two places would have two English texts, and english() would return the other
    // one ahead of the app's. Both English sources are tested because a key may be in just one of
    // them.
    const clash = Object.keys(ALL_TEXTS.en.catalogue).filter((k) => k in en || k in DEFAULT_TABLE);
    expect(clash).toEqual([]);
  });

  // Each tag is matched whole, attributes included, so a changed link target shows up as a
  // different tag. Sorting removes the order: the German fill_in_fields gives closing strong, br,
  // opening strong wherever the words stand. Repeated tags stay in the list, so a lost or doubled
  // br is caught, but wrong nesting is not.
  it('keeps the in-app links and the markup of every text it fills', () => {
    // Word order may move a tag; the tags themselves and every link's target stay.
    const tags = (s: string) => (s.match(/<[^>]+>/g) ?? []).sort().join('');
    // English runs through the loop too and simply matches itself, as long as the test above
    // holds.
    for (const code of Object.keys(ALL_TEXTS) as LanguageCode[]) {
      for (const [k, text] of Object.entries(ALL_TEXTS[code].catalogue)) {
        // Without an English text there is nothing to compare with. The two filter_about keys are
        // skipped because their markup need not balance within one text: the Albanian
        // filter_about_end closes a strong tag that it does not open.
        if (english(k) === undefined || k === 'filter_about' || k === 'filter_about_end') continue;
        // The second argument labels a failure with language and key, such as de.fill_in_fields,
        // since one test runs through all the texts.
        expect(tags(text), `${code}.${k}`).toBe(tags(english(k)));
      }
    }
  });
});
