// Every language's texts at once, for the tests that compare them; the app fetches them one by one
// (index.ts) and never imports this.
import type { LanguageCode, LanguageTexts } from './types';
import en from './en';
import sl from './sl';
import de from './de';
import ru from './ru';
import al from './al';
import it from './it';
import srb from './srb';
import gr from './gr';
import tur from './tur';
import esp from './esp';

export const ALL_TEXTS: Readonly<Record<LanguageCode, LanguageTexts>> = {
  en,
  sl,
  de,
  ru,
  al,
  it,
  srb,
  gr,
  tur,
  esp,
};

/** One area's texts in every language. */
export function areaTexts(area: keyof LanguageTexts): Record<LanguageCode, Readonly<Record<string, string>>> {
  return Object.fromEntries(Object.entries(ALL_TEXTS).map(([code, t]) => [code, t[area]])) as Record<
    LanguageCode,
    Readonly<Record<string, string>>
  >;
}
