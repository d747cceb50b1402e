// Weekdays are read in the phone's zone: pin one where UTC and local days can differ.
process.env.TZ = 'Europe/Ljubljana';

import { describe, expect, it, vi } from 'vitest';
import { makeTestCore } from '../testing/testCore';
import { MemoryStorage } from '../testing/fakes';
import { PURIFICATION_STATUS_ITEM } from '../shell/store';
import type { UserRecord } from '../backend/types';
import { mapForecast, roundHalfUp, weatherCityIdFor } from './forecast';
import { readAqi } from './aqi';
import { ageText } from './lastKnown';
import { ManualClock, type Zone } from '../testing/manualClock';
import fixture from './fixtures/daily-forecast.json';

const MARIBOR: UserRecord = { id: 7, name: 'Ana', country: 'Slovenia', closest_city: 'Maribor' };
const day = (
  icon: string,
  text: string,
  min: number,
  max: number,
  date: string,
  weekday: number,
  description: string,
) => ({
  icon,
  text,
  min,
  max,
  date,
  weekday,
  main: text,
  description,
});
const FIVE_DAYS = [
  day('01d', 'Clear', -2, 6, 'Friday', 5, 'sky is clear'),
  day('04d', 'Clouds', 3, 10, 'Saturday', 6, 'broken clouds'),
  day('10d', 'Rain', 0, 6, 'Sunday', 0, 'light rain'),
  day('13d', 'Snow', -4, 2, 'Monday', 1, 'light snow'),
  day('11d', 'Thunderstorm', 1, 13, 'Tuesday', 2, 'thunderstorm'),
];

/** A stored user through start-up: countries from the built-in table, forecast and AQI sent. */
function signedIn(user: UserRecord | null = MARIBOR, zone?: Zone) {
  const t = makeTestCore();
  if (zone !== undefined) t.tp.clock.setZone(zone);
  if (user) t.core.store.put('user', user);
  t.core.store.put('weatherCityId', 3195506);
  t.tp.lifecycle.fire('ready');
  t.tp.http.take('api/getCountries').fail();
  t.tp.clock.advance(500);
  return t;
}

const forecastsSent = (t: ReturnType<typeof signedIn>) =>
  t.tp.http.sent.filter((r) => r.url.includes('forecast/daily'));

describe('weather-city lookup', () => {
  const builtIn = makeTestCore().core.countriesFactory.all();
  it.each<[string, UserRecord, number | undefined]>([
    ['Slovenia / Maribor', { country: 'Slovenia', closest_city: 'Maribor' }, 3195506],
    ['empty country and city default to Ljubljana', { country: '', closest_city: '' }, 3196359],
    ['United States has no cities', { country: 'United States', closest_city: 'New York' }, undefined],
    ['country differing in case', { country: 'slovenia', closest_city: 'Maribor' }, undefined],
    ['city differing in case', { country: 'Slovenia', closest_city: 'maribor' }, undefined],
    ['unknown city', { country: 'Slovenia', closest_city: 'Atlantis' }, undefined],
  ])('%s', (_l, user, id) => {
    expect(weatherCityIdFor(user, builtIn)).toBe(id);
  });

  it('stores the id, and leaves the stored one alone when nothing matches', () => {
    const { core } = makeTestCore();
    core.main.countries = core.countriesFactory.all();
    core.main.weatherService.findWeatherDataByCityName(MARIBOR);
    expect(core.store.get('weatherCityId')).toBe(3195506);
    core.main.weatherService.findWeatherDataByCityName({ country: 'United States', closest_city: 'Boston' });
    expect(core.store.get('weatherCityId')).toBe(3195506);
  });
});

describe('forecast request and mapping', () => {
  it('sends GET data/2.5/forecast/daily with id, mode, units, cnt, APPID, lang in order and the HTTP time-out', () => {
    const t = signedIn();
    const [req] = forecastsSent(t);
    expect(req.method).toBe('GET');
    expect(req.url).toBe('http://weather.test/data/2.5/forecast/daily');
    expect(Object.entries(req.query!)).toEqual([
      ['id', 3195506],
      ['mode', 'json'],
      ['units', 'metric'],
      ['cnt', 5],
      ['APPID', '0123456789abcdef0123456789abcdef'],
      ['lang', 'en'],
    ]);
    expect(req.timeoutMs).toBe(15000);
  });

  it.each([
    ['en', 'en'],
    ['sl', 'sl'],
    ['de', 'de'],
    ['ru', 'ru'],
    ['al', 'sq'],
    ['it', 'it'],
    ['srb', 'sr'],
    ['gr', 'el'],
    ['tur', 'tr'],
    ['esp', 'es'],
  ])('asks in %s as the service names it, %s, also while its table is still on its way', (code, lang) => {
    const t = signedIn();
    t.core.catalogue.useLanguage(code);
    t.core.main.refreshWeather();
    t.tp.http.take('/api').succeed('AQI: 5');
    expect(forecastsSent(t).at(-1)!.query!.lang).toBe(lang);
  });

  it('shows the weather words and weekday names of days already shown in a language chosen after them', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.clock.advance(2000);
    const { main } = t.core;
    t.tp.http.take('api/lang').succeed({});
    t.core.catalogue.useLanguage('de');
    t.tp.http.take('api/lang').succeed({ friday: 'Freitag', saturday: 'Samstag' });
    const shown = (days: typeof main.weather) => days.map((d) => `${d.date} ${d.text}`);
    expect(shown(main.weather).slice(0, 2)).toEqual(['Freitag Klar', 'Samstag Bewölkt']);
    expect(shown(main.boxes)).toEqual(shown(main.weather));
    // A group the app has no word for reads as the service's description, asked for in German.
    t.core.main.refreshWeather();
    t.tp.http.take('/api').succeed('AQI: 5');
    t.tp.http.take('forecast/daily').succeed({
      list: [{ dt: 0, temp: { min: 1, max: 2 }, weather: [{ main: 'Lava', description: 'glühende Lava' }] }],
    });
    expect(main.weather[0].text).toBe('Glühende Lava');
  });

  it('never writes the application key to the debug log', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.clock.advance(10000);
    expect(JSON.stringify(t.tp.logged)).not.toContain('0123456789abcdef0123456789abcdef');
  });

  it('maps a recorded answer to five days with rounded temperatures and local weekday names', () => {
    expect(
      mapForecast(
        fixture,
        (key) => key[0].toUpperCase() + key.slice(1),
        (ms) => new ManualClock(0, 'Europe/Ljubljana').localDay(ms).weekday,
      ),
    ).toEqual(FIVE_DAYS);
  });

  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.4, 0],
    [-0.6, -1],
    [6.49, 6],
  ])('rounds %d to %d', (x, n) => {
    expect(Object.is(roundHalfUp(x), n)).toBe(true);
  });

  it.each([
    ['Sunday 22:30 UTC is Monday in Ljubljana', Date.UTC(2026, 2, 29, 22, 30), 'Europe/Ljubljana', 'Monday'],
    ['and still Sunday in Los Angeles', Date.UTC(2026, 2, 29, 22, 30), 'America/Los_Angeles', 'Sunday'],
    [
      'Monday 10:30 UTC is Tuesday in Kiritimati (+14)',
      Date.UTC(2026, 2, 30, 10, 30),
      'Pacific/Kiritimati',
      'Tuesday',
    ],
    ['and Sunday in Pago Pago (-11)', Date.UTC(2026, 2, 30, 10, 30), 'Pacific/Pago_Pago', 'Sunday'],
    ['a fixed offset of +60 minutes', Date.UTC(2026, 2, 29, 23, 30), 60, 'Monday'],
  ])("names a day by the phone's weekday: %s", (_l, at, zone, name) => {
    const t = signedIn(MARIBOR, zone);
    t.tp.http.take('forecast/daily').succeed({
      list: [{ dt: at / 1000, temp: { min: 1, max: 2 }, weather: [{ main: 'Clear', icon: '01n' }] }],
    });
    expect(t.core.main.weather[0].date).toBe(name);
  });

  it('fills the store and both frame lists as separate copies, and takes weekday names from the catalogue in use', () => {
    const t = signedIn();
    t.core.catalogue.useLanguage('sl');
    t.tp.http.take('api/lang').succeed({ friday: 'petek', saturday: 'sobota' });
    t.tp.http.take('forecast/daily').succeed(fixture);
    const { main } = t.core;
    expect(main.weather.map((d) => d.date).slice(0, 3)).toEqual(['petek', 'sobota', 'Sunday']);
    expect(t.core.store.get('weatherData')).toEqual(main.weather);
    expect(main.boxes).toEqual(main.weather);
    expect(main.boxes).not.toBe(main.weather);
    expect(main.moving).toBe(false);
  });

  it('drops the entries of the list that are not days', () => {
    const t = signedIn();
    const day = fixture.list[0];
    t.tp.http.take('forecast/daily').succeed({ list: [null, day, 3, 'x', [day], day] });
    expect(t.core.main.weather).toEqual([FIVE_DAYS[0], FIVE_DAYS[0]]);
  });

  it.each([
    ['no list', { cod: '200' }],
    ['an empty list', { cod: '200', list: [] }],
  ])('an answer with %s empties everything and shows no notice', (_l, body) => {
    const t = signedIn();
    t.core.store.put('weatherData', FIVE_DAYS);
    t.tp.http.take('forecast/daily').succeed(body);
    expect([t.core.main.weather, t.core.main.boxes, t.core.store.get('weatherData')]).toEqual([[], [], []]);
    t.tp.clock.advance(8000);
    expect(t.core.main.boxes).toEqual([]);
    expect(t.tp.notices.messages).toEqual([]);
  });

  it('a failure shows the notice once, leaves boxes, the store and the ticker alone and keeps the list empty', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.clock.advance(2000);
    const { main } = t.core;
    main.weatherService.callOpenWeatherMap();
    expect(main.weather).toEqual([]);
    // A time-out of the HTTP layer reaches core as a failure with status 0.
    t.tp.http.take('forecast/daily').fail(0, 'timeout');
    expect(t.tp.notices.messages).toEqual(['Weather provider not available']);
    expect(main.weather).toEqual([]);
    expect(main.boxes).toHaveLength(5);
    expect(t.core.store.get('weatherData')).toEqual(FIVE_DAYS);
    const before = main.boxes[0].date;
    t.tp.clock.advance(2000);
    expect(main.boxes[0].date).not.toBe(before);
  });

  it('without a stored city id still asks, with an empty id', () => {
    const t = signedIn();
    t.core.store.remove('weatherCityId');
    t.core.main.weatherService.callOpenWeatherMap();
    expect(forecastsSent(t)[1].query!.id).toBe('');
  });
});

describe('footer ticker', () => {
  const dates = (t: ReturnType<typeof signedIn>) =>
    t.core.main.boxes.map((b) => b.date.slice(0, 3)).join(' ');

  it('slides at 2 s, rotates at 4 s, slides at 6 s, rotates at 8 s, wrapping around; the weather list stays in date order', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    const seen: Array<[number, boolean, string]> = [];
    for (let ms = 0; ms <= 20000; ms += 2000) {
      if (ms) t.tp.clock.advance(2000);
      seen.push([ms, t.core.main.moving, dates(t)]);
    }
    expect(seen).toEqual([
      [0, false, 'Fri Sat Sun Mon Tue'],
      [2000, true, 'Fri Sat Sun Mon Tue'],
      [4000, false, 'Sat Sun Mon Tue Fri'],
      [6000, true, 'Sat Sun Mon Tue Fri'],
      [8000, false, 'Sun Mon Tue Fri Sat'],
      [10000, true, 'Sun Mon Tue Fri Sat'],
      [12000, false, 'Mon Tue Fri Sat Sun'],
      [14000, true, 'Mon Tue Fri Sat Sun'],
      [16000, false, 'Tue Fri Sat Sun Mon'],
      [18000, true, 'Tue Fri Sat Sun Mon'],
      [20000, false, 'Fri Sat Sun Mon Tue'],
    ]);
    expect(t.core.main.weather.map((d) => d.date)).toEqual(FIVE_DAYS.map((d) => d.date));
  });

  it('clearWeatherInterval stops it 2000 ms later, keeping the boxes standing', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.clock.advance(4000);
    t.core.main.weatherService.clearWeatherInterval();
    t.tp.clock.advance(1999);
    expect(t.core.flags.weatherInterval).not.toBeNull();
    t.tp.clock.advance(1);
    const frozen = [dates(t), t.core.main.moving];
    t.tp.clock.advance(20000);
    expect([dates(t), t.core.main.moving]).toEqual(frozen);
    expect(dates(t)).toHaveLength('Fri Sat Sun Mon Tue'.length);
  });

  it('a stop before any ticker ever started arms nothing', () => {
    const { core, tp } = makeTestCore();
    const before = tp.clock.pending();
    core.main.weatherService.clearWeatherInterval();
    expect(tp.clock.pending()).toBe(before);
  });

  it('a failed refresh stops the old ticker 2000 ms after the refresh; the next answer starts a new one', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.http.take('/api').succeed('AQI: 40');
    t.tp.clock.advance(6000);
    t.core.main.refreshWeather();
    t.tp.http.take('/api').succeed('AQI: 41');
    t.tp.http.take('forecast/daily').fail(500);
    t.tp.clock.advance(2000);
    const frozen = dates(t);
    t.tp.clock.advance(8000);
    expect(dates(t)).toBe(frozen);
    t.core.main.refreshWeather();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.clock.advance(4000);
    expect(dates(t)).toBe('Sat Sun Mon Tue Fri');
  });

  it('two refreshes answered after both stops leave a single rotation timer', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.clock.advance(2000);
    t.core.main.refreshWeather();
    t.tp.clock.advance(100);
    t.core.main.refreshWeather();
    t.tp.clock.advance(2400);
    // Both answers come after both stops fell due.
    for (const p of [...t.tp.http.pending]) p.succeed(p.req.url.includes('forecast') ? fixture : 'AQI: 30');
    t.tp.clock.advance(2000);
    const idle = t.tp.clock.pending();
    // One slide and one rotation every 4 s; a second timer would toggle `moving` back within the same tick.
    const seen: Array<[boolean, string]> = [];
    for (let i = 0; i < 4; i++) {
      t.tp.clock.advance(2000);
      seen.push([t.core.main.moving, dates(t)]);
    }
    expect(seen).toEqual([
      [false, 'Sat Sun Mon Tue Fri'],
      [true, 'Sat Sun Mon Tue Fri'],
      [false, 'Sun Mon Tue Fri Sat'],
      [true, 'Sun Mon Tue Fri Sat'],
    ]);
    expect(t.tp.clock.pending()).toBe(idle);
  });
});

describe('AQI', () => {
  it("sends the held closest city and stores the answer as it came, removing the day's progress and the overlay", () => {
    const t = signedIn();
    const req = t.tp.http.take('/api');
    expect(req.req.url).toBe('http://backend.test/api');
    expect(req.req.body).toEqual({ city: 'Maribor' });
    t.tp.storage.setItem(PURIFICATION_STATUS_ITEM, JSON.stringify({ value: 30, date: 23 }));
    t.core.loading.showLoading();
    req.succeed('AQI: 57');
    expect(t.core.store.get('aqi')).toBe('AQI: 57');
    expect(readAqi(t.core.store.get('aqi'))).toBe(57);
    expect(t.tp.storage.getItem(PURIFICATION_STATUS_ITEM)).toBeNull();
    expect(t.core.loading.shown).toBe(false);
  });

  it("a failure stores 0 silently, keeps the day's progress and hides the overlay; a later success replaces it", () => {
    const t = signedIn();
    t.tp.storage.setItem(PURIFICATION_STATUS_ITEM, JSON.stringify({ value: 30, date: 23 }));
    t.core.loading.showLoading();
    t.tp.http.take('/api').fail(500);
    expect(t.core.store.get('aqi')).toBe(0);
    expect(t.tp.storage.getItem(PURIFICATION_STATUS_ITEM)).not.toBeNull();
    expect(t.core.loading.shown).toBe(false);
    expect(t.tp.notices.messages).toEqual([]);
    t.core.main.weatherService.callAqiApi();
    t.tp.http.take('/api').succeed('AQI: 44');
    expect(readAqi(t.core.store.get('aqi'))).toBe(44);
    expect(t.tp.storage.getItem(PURIFICATION_STATUS_ITEM)).toBeNull();
  });

  it('sends nothing without a held user, and a refresh then only stops the ticker', () => {
    const t = signedIn(null);
    expect(t.tp.http.sent.map((r) => r.url)).not.toContain('http://backend.test/api');
    t.core.main.refreshWeather();
    expect(
      t.tp.http.pending.filter((p) => p.req.url.endsWith('/api') || p.req.url.includes('forecast')),
    ).toEqual([]);
  });

  it('a refresh sends the AQI request before the forecast request', () => {
    const t = signedIn();
    t.tp.http.take('/api').succeed(20);
    t.tp.http.take('forecast/daily').succeed(fixture);
    const n = t.tp.http.sent.length;
    t.core.main.refreshWeather();
    expect(t.tp.http.sent.slice(n).map((r) => r.url)).toEqual([
      'http://backend.test/api',
      'http://weather.test/data/2.5/forecast/daily',
    ]);
  });
});

describe('the age of data shown from the store', () => {
  it.each([
    [0, 'tani'],
    [1000, '1 sekondë më parë'],
    [5 * 60_000, '5 minuta më parë'],
    [3_600_000, '1 orë më parë'],
    [86_400_000, 'dje'],
    [3 * 86_400_000, '3 ditë më parë'],
  ])('in Albanian on a platform without Albanian data: %d ms reads %j', (ms, text) => {
    const spy = vi.spyOn(Intl.RelativeTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    try {
      expect(ageText(ms, 'al')).toBe(text);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('offline: the last good forecast and AQI', () => {
  it('are offered with their fetch time while the requests fail, and dropped by the next success', () => {
    const t = signedIn();
    const ws = t.core.main.weatherService;
    const fetchedAt = t.tp.clock.now();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.http.take('/api').succeed('AQI: 57');
    t.tp.clock.advance(3 * 3600_000);
    t.core.main.refreshWeather();
    t.tp.http.take('/api').fail(0);
    t.tp.http.take('forecast/daily').fail(0);
    expect(t.core.store.get('aqi')).toBe(0);
    expect(ws.offlineAqi).toEqual({ value: 'AQI: 57', fetched: fetchedAt });
    expect(ws.offlineForecast).toEqual({ value: FIVE_DAYS, fetched: fetchedAt });
    expect(t.core.main.weather).toEqual([]);
    expect(ageText(t.tp.clock.now() - fetchedAt, 'en')).toBe('3 hours ago');
    t.core.main.refreshWeather();
    t.tp.http.take('/api').succeed('AQI: 12');
    t.tp.http.take('forecast/daily').succeed(fixture);
    expect([ws.offlineAqi, ws.offlineForecast]).toEqual([null, null]);
  });

  it('go with their entries at sign-out', () => {
    const t = signedIn();
    t.tp.http.take('forecast/daily').succeed(fixture);
    t.tp.http.take('/api').succeed('AQI: 57');
    t.core.main.clearLocalStorage();
    t.core.main.refreshWeather();
    t.tp.http.take('/api').fail(0);
    t.tp.http.take('forecast/daily').fail(0);
    expect([t.core.main.weatherService.offlineAqi, t.core.main.weatherService.offlineForecast]).toEqual([
      null,
      null,
    ]);
  });
});

describe('the start with a forecast kept from before', () => {
  function seeded(user: UserRecord | null) {
    const storage = new MemoryStorage();
    const first = makeTestCore({ storage });
    if (user) first.core.store.put('user', user);
    first.core.store.put('weatherCityId', 3195506);
    first.tp.lifecycle.fire('ready');
    first.tp.http.take('api/getCountries').fail();
    first.tp.clock.advance(500);
    if (user) first.tp.http.take('forecast/daily').succeed(fixture);
    else first.core.store.put('weatherData', FIVE_DAYS);
    // The app starts again on the same phone.
    return makeTestCore({ storage });
  }

  it('shows the kept days in the footer at once, standing still, until the answer replaces them', () => {
    const t = seeded(MARIBOR);
    const kept = t.core.store.get('weatherData');
    expect(t.core.main.boxes).toEqual(kept);
    expect(t.core.main.weather).toEqual([]);
    expect(t.core.main.moving).toBe(false);
    t.tp.clock.advance(8000);
    expect(t.core.main.boxes).toEqual(kept);
    t.tp.lifecycle.fire('ready');
    t.tp.http.take('api/getCountries').fail();
    t.tp.clock.advance(500);
    t.tp.http.take('forecast/daily').succeed({ ...fixture, list: fixture.list.slice(0, 2) });
    expect(t.core.main.boxes).toHaveLength(2);
  });

  it('shows nothing kept without a signed-in user', () => {
    expect(seeded(null).core.main.boxes).toEqual([]);
  });
});
