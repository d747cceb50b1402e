import type { AppCache } from '../shell/store';
import type { ForecastDay } from './types';

/**
 * When the phone is offline the requests fail and the screens would go blank. The last good
 * forecast and AQI are kept with their fetch time as bookkeeping members of their own store
 * entries (`weatherData`, `aqi`), so they go with those entries at sign-out and the entries'
 * `value` keeps the form every reader expects.
 */

export interface LastKnown<T> {
  value: T;
  /** Milliseconds since the epoch. */
  fetched: number;
}

type Rec = Record<string, unknown>;

function entryRecord(store: AppCache, entry: string): Rec | undefined {
  const rec = store.rawRead(store.itemName(entry));
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Rec) : undefined;
}

function setMember(store: AppCache, entry: string, member: string, value: unknown): void {
  const rec = entryRecord(store, entry);
  if (!rec) return;
  if (value === undefined) delete rec[member];
  else rec[member] = value;
  store.rawWrite(store.itemName(entry), rec);
}

/** Stores the new forecast with its fetch time. */
export function putForecast(store: AppCache, days: ForecastDay[], at: number): void {
  store.put('weatherData', days);
  setMember(store, 'weatherData', 'fetched', at);
}

export function storedForecast(store: AppCache): LastKnown<ForecastDay[]> | null {
  const rec = entryRecord(store, 'weatherData');
  if (!rec || !Array.isArray(rec.value) || rec.value.length === 0 || typeof rec.fetched !== 'number')
    return null;
  return { value: rec.value as ForecastDay[], fetched: rec.fetched };
}

/** Stores an AQI answer as it came, and remembers it as the last good reading. */
export function putAqiAnswer(store: AppCache, answer: unknown, at: number): void {
  store.put('aqi', answer);
  setMember(store, 'aqi', 'lastGood', { value: answer, fetched: at });
}

/** A failed request stores 0; the last good reading stays beside it. */
export function putAqiFailure(store: AppCache): void {
  const before = entryRecord(store, 'aqi')?.lastGood;
  store.put('aqi', 0);
  setMember(store, 'aqi', 'lastGood', before);
}

export function lastGoodAqi(store: AppCache): LastKnown<unknown> | null {
  const last = entryRecord(store, 'aqi')?.lastGood as Rec | undefined;
  if (!last || typeof last !== 'object' || typeof last.fetched !== 'number') return null;
  return { value: last.value, fetched: last.fetched };
}

/** BCP 47 tags of the catalogue's language codes that are not tags themselves. */
const LOCALES: Record<string, string> = { al: 'sq', srb: 'sr-Latn', gr: 'el', tur: 'tr', esp: 'es' };

/**
 * Albanian ages for a platform without Albanian data (it would answer in English): one and many
 * per unit, `{n}` the count.
 */
const ALBANIAN_AGE: Readonly<Record<'second' | 'minute' | 'hour' | 'day', readonly [string, string]>> = {
  second: ['{n} sekondë më parë', '{n} sekonda më parë'],
  minute: ['{n} minutë më parë', '{n} minuta më parë'],
  hour: ['{n} orë më parë', '{n} orë më parë'],
  day: ['{n} ditë më parë', '{n} ditë më parë'],
};

/** "3 hours ago" in the language in use, for marking data shown from the store. */
export function ageText(ageMs: number, lang: string): string {
  const s = Math.max(0, Math.round(ageMs / 1000));
  const [n, unit]: [number, Intl.RelativeTimeFormatUnit] =
    s < 60
      ? [s, 'second']
      : s < 3600
        ? [Math.floor(s / 60), 'minute']
        : s < 86400
          ? [Math.floor(s / 3600), 'hour']
          : [Math.floor(s / 86400), 'day'];
  const tag = LOCALES[lang] ?? lang;
  if (lang === 'al' && Intl.RelativeTimeFormat.supportedLocalesOf(tag).length === 0) {
    if (unit === 'second' && n === 0) return 'tani';
    if (unit === 'day' && n === 1) return 'dje';
    const forms = ALBANIAN_AGE[unit as keyof typeof ALBANIAN_AGE];
    return forms[n === 1 ? 0 : 1].replace('{n}', String(n));
  }
  try {
    return new Intl.RelativeTimeFormat(tag, { numeric: 'auto' }).format(-n, unit);
  } catch {
    return new Intl.RelativeTimeFormat('en', { numeric: 'auto' }).format(-n, unit);
  }
}
