/** The app's language codes as the platform's date formatting knows them. */
const LOCALES: Record<string, string> = {
  en: 'en-GB',
  sl: 'sl',
  de: 'de',
  ru: 'ru',
  al: 'sq',
  it: 'it',
  srb: 'sr-Latn',
  gr: 'el',
  tur: 'tr',
  esp: 'es',
};

const cache = new Map<string, Intl.DateTimeFormat>();
/**
 * A formatter keeps the zone it was made in, while `Date` follows the phone's zone as it travels:
 * the zone's winter and summer offsets are part of the key, so a new zone gets new formatters.
 */
const zoneKey = () =>
  `${new Date(2000, 0, 1).getTimezoneOffset()},${new Date(2000, 6, 1).getTimezoneOffset()}`;
function format(lang: string, opts: Intl.DateTimeFormatOptions, t: number): string {
  const key = `${lang}|${JSON.stringify(opts)}|${zoneKey()}`;
  let f = cache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(LOCALES[lang] ?? 'en-GB', opts);
    cache.set(key, f);
  }
  return f.format(new Date(t));
}

export const dateText = (t: number, lang: string) => format(lang, { dateStyle: 'medium' }, t);
export const dateTimeText = (t: number, lang: string) =>
  format(lang, { dateStyle: 'medium', timeStyle: 'short' }, t);
export const timeText = (t: number, lang: string) => format(lang, { timeStyle: 'short' }, t);
export const dayMonthText = (t: number, lang: string) => format(lang, { day: 'numeric', month: 'short' }, t);
