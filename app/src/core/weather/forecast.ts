import type { CountryRecord, UserRecord } from '../backend/types';
import type { ForecastDay } from './types';

/** Catalogue keys of the weekday names, by weekday number (0 = Sunday). */
export const WEEKDAY_KEYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export const FORECAST_PATH = 'data/2.5/forecast/daily';
export const FORECAST_DAYS = 5;

/**
 * The daily-forecast query, in the order the service documents it. With no stored city id the
 * member goes out empty, so the service refuses it and the failure path runs.
 */
export function forecastQuery(cityId: unknown, key: string): Record<string, string | number> {
  const id = typeof cityId === 'number' && Number.isFinite(cityId) ? cityId : '';
  return { id, mode: 'json', units: 'metric', cnt: FORECAST_DAYS, APPID: key };
}

/** Whole degrees, a half going up: 2.5 gives 3, -2.5 gives -2. Never -0. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5) + 0;
}

/**
 * The weather-service city id of the user's closest city, matched by exact name; undefined when
 * the country or the city is not in the list.
 */
export function weatherCityIdFor(user: UserRecord, countries: readonly CountryRecord[]): number | undefined {
  const countryName = user.country === '' || user.country == null ? 'Slovenia' : user.country;
  const country = countries.find((c) => c.name === countryName);
  if (!country) return undefined;
  const cityName = user.closest_city === '' || user.closest_city == null ? 'Ljubljana' : user.closest_city;
  const city = (country.cities ?? []).find((c) => c.name === cityName);
  return city ? city.weather : undefined;
}

interface AnswerDay {
  dt?: unknown;
  temp?: { min?: unknown; max?: unknown };
  weather?: Array<{ main?: unknown; icon?: unknown }>;
}

const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : Number(x));
const str = (x: unknown): string => (typeof x === 'string' ? x : x == null ? '' : String(x));

/**
 * The answer's days as ForecastDay records, in the answer's order. The weekday is that of `dt` in
 * the phone's local time zone, as `weekdayOf` (the clock's) tells it; `weekday(n)` gives its name in
 * the language in use. A document without a `list` gives no days; an entry that is not an object
 * (a null, say) gives none either.
 */
export function mapForecast(
  answer: unknown,
  weekday: (n: number) => string,
  weekdayOf: (ms: number) => number,
): ForecastDay[] {
  const list = (answer as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(list)) return [];
  const names = WEEKDAY_KEYS.map((_k, i) => weekday(i));
  const days = list.filter((d): d is AnswerDay => typeof d === 'object' && d !== null && !Array.isArray(d));
  return days.map((day) => {
    const w = Array.isArray(day?.weather) ? day.weather[0] : undefined;
    return {
      icon: str(w?.icon),
      text: str(w?.main),
      min: roundHalfUp(num(day?.temp?.min)),
      max: roundHalfUp(num(day?.temp?.max)),
      date: names[weekdayOf(num(day?.dt) * 1000)] ?? '',
    };
  });
}

/** Moves the first day to the end, in place; an empty list stays empty. */
export function rotate(boxes: ForecastDay[]): void {
  const first = boxes.shift();
  if (first) boxes.push(first);
}
