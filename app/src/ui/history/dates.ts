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
/**
 * A browser without the language's date data (some builds lack Albanian) would write English month
 * names: such a language gets numbers only, day.month.year and a 24-hour clock, as Albanian writes them.
 */
function numericOnly(opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormatOptions {
  return {
    ...(opts.dateStyle ? { day: 'numeric', month: 'numeric', year: 'numeric' } : {}),
    ...(opts.timeStyle ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : {}),
    ...(opts.day ? { day: 'numeric' } : {}),
    ...(opts.month ? { month: 'numeric' } : {}),
  };
}

function format(lang: string, opts: Intl.DateTimeFormatOptions, t: number): string {
  const key = `${lang}|${JSON.stringify(opts)}|${zoneKey()}`;
  let f = cache.get(key);
  if (!f) {
    const tag = LOCALES[lang] ?? 'en-GB';
    f =
      Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0
        ? new Intl.DateTimeFormat(tag, opts)
        : new Intl.DateTimeFormat('de', numericOnly(opts));
    cache.set(key, f);
  }
  return f.format(new Date(t));
}

export const dateText = (t: number, lang: string) => format(lang, { dateStyle: 'medium' }, t);
export const dateTimeText = (t: number, lang: string) =>
  format(lang, { dateStyle: 'medium', timeStyle: 'short' }, t);
export const timeText = (t: number, lang: string) => format(lang, { timeStyle: 'short' }, t);
export const dayMonthText = (t: number, lang: string) => format(lang, { day: 'numeric', month: 'short' }, t);
