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

/** The weather service's language codes where they differ from ours; the others are the same. */
const WEATHER_LANGUAGE: Readonly<Record<string, string>> = {
  al: 'sq',
  srb: 'sr',
  gr: 'el',
  tur: 'tr',
  esp: 'es',
};

/** The weather service's code for one of our language codes. */
export function weatherLanguage(code: string): string {
  return Object.prototype.hasOwnProperty.call(WEATHER_LANGUAGE, code) ? WEATHER_LANGUAGE[code] : code;
}

/**
 * The daily-forecast query, in the order the service documents it, and the language last. With no
 * stored city id the member goes out empty, so the service refuses it and the failure path runs.
 */
export function forecastQuery(
  cityId: unknown,
  key: string,
  language = 'en',
): Record<string, string | number> {
  const id = typeof cityId === 'number' && Number.isFinite(cityId) ? cityId : '';
  return {
    id,
    mode: 'json',
    units: 'metric',
    cnt: FORECAST_DAYS,
    APPID: key,
    lang: weatherLanguage(language),
  };
}

/**
 * The catalogue keys of the service's weather groups. The service translates only its
 * descriptions (long, "light intensity shower rain"), never the group names the screens show.
 */
export function weatherWordKey(main: string): string {
  return `weather_${main.toLowerCase()}`;
}

/**
 * A day's texts in the language `language` (`t` looks up in it): the weekday's name, and the
 * weather word. English shows the group name as the service sends it; another language shows its
 * own word for the group, else the service's description (asked for in that language), else the
 * group name. A day stored before these members existed keeps its texts.
 */
export function labelDay(day: ForecastDay, t: (key: string) => string, language: string): ForecastDay {
  const date = typeof day.weekday === 'number' ? t(WEEKDAY_KEYS[day.weekday] ?? '') : day.date;
  let text = day.text;
  if (typeof day.main === 'string') {
    text = day.main;
    if (language !== 'en') {
      const key = weatherWordKey(day.main);
      const word = t(key);
      if (word !== key) text = word;
      else if (day.description) text = day.description[0].toLocaleUpperCase() + day.description.slice(1);
    }
  }
  return { ...day, date, text };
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
  weather?: Array<{ main?: unknown; icon?: unknown; description?: unknown }>;
}

const num = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : Number(x));
const str = (x: unknown): string => (typeof x === 'string' ? x : x == null ? '' : String(x));

/**
 * The answer's days as ForecastDay records, in the answer's order. The weekday is that of `dt` in
 * the phone's local time zone, as `weekdayOf` (the clock's) tells it; `t` gives the texts in
 * `language`, the language in use (`labelDay`). A document without a `list` gives no days; an entry
 * that is not an object (a null, say) gives none either.
 */
export function mapForecast(
  answer: unknown,
  t: (key: string) => string,
  weekdayOf: (ms: number) => number,
  language = 'en',
): ForecastDay[] {
  const list = (answer as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(list)) return [];
  const days = list.filter((d): d is AnswerDay => typeof d === 'object' && d !== null && !Array.isArray(d));
  return days.map((day) => {
    const w = Array.isArray(day?.weather) ? day.weather[0] : undefined;
    const weekday = weekdayOf(num(day?.dt) * 1000);
    const description = str(w?.description);
    return labelDay(
      {
        icon: str(w?.icon),
        text: str(w?.main),
        min: roundHalfUp(num(day?.temp?.min)),
        max: roundHalfUp(num(day?.temp?.max)),
        date: '',
        ...(Number.isInteger(weekday) && weekday >= 0 && weekday < 7 ? { weekday } : {}),
        main: str(w?.main),
        ...(description ? { description } : {}),
      },
      t,
      language,
    );
  });
}

/** Moves the first day to the end, in place; an empty list stays empty. */
export function rotate(boxes: ForecastDay[]): void {
  const first = boxes.shift();
  if (first) boxes.push(first);
}
