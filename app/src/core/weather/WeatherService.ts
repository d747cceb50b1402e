import type { Http } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { CountryRecord, UserRecord } from '../backend/types';
import type { ForecastDay } from './types';
import { allProgressItems } from '../purifiers/move';
import { FORECAST_PATH, forecastQuery, labelDay, mapForecast, rotate, weatherCityIdFor } from './forecast';
import {
  lastGoodAqi,
  putAqiAnswer,
  putAqiFailure,
  putForecast,
  storedForecast,
  type LastKnown,
} from './lastKnown';
import { readAqi } from './aqi';

/** The ticker's step, and the wait before it starts after an answer and before a stop falls due. */
export const TICKER_MS = 2000;

/** What the weather service reads and writes of the frame's state. */
export interface WeatherState {
  readonly user: UserRecord | undefined;
  readonly countries: readonly CountryRecord[];
  weather: ForecastDay[];
  boxes: ForecastDay[];
  moving: boolean;
}

/** The services the weather calls use. */
export type WeatherDeps = Pick<
  CoreServices,
  'store' | 'settings' | 'clock' | 'flags' | 'api' | 'loading' | 't' | 'notify' | 'l' | 'events' | 'catalogue'
> & { http: Http };

/**
 * The forecast, its footer ticker and the city's AQI. The lists and the ticker switch (`weather`,
 * `boxes`, `moving`) are frame state, given to this service as `WeatherState`.
 */
export class WeatherService {
  /** Whether any ticker timer was started in this run: a stop before the first one does nothing. */
  private tickerStarted = false;
  /** The last good forecast from the store, set while the forecast request fails (offline). */
  offlineForecast: LastKnown<ForecastDay[]> | null = null;
  /** The last good AQI answer, set while the AQI request fails. */
  offlineAqi: LastKnown<unknown> | null = null;

  constructor(
    private readonly s: WeatherDeps,
    private readonly frame: WeatherState,
  ) {
    // The days already shown take the new language's weekday names and weather words at once.
    s.catalogue.onChange(() => this.relabel());
    this.showLastKnown();
  }

  /**
   * The footer opens with the last forecast the app was given, standing still, while the start's
   * requests are on their way: a signed-in user sees the weather at once instead of after the
   * countries answer, the login check and the forecast answer. The answer then takes its place.
   */
  private showLastKnown(): void {
    const { s, frame } = this;
    if (!s.store.get('user') || !storedForecast(s.store)) return;
    frame.boxes = s.store.get<ForecastDay[]>('weatherData') ?? [];
  }

  private relabel(): void {
    const { s, frame } = this;
    const label = (days: ForecastDay[]) => days.map((d) => labelDay(d, s.t, s.catalogue.language));
    frame.weather = label(frame.weather);
    // In place: the ticker's timer keeps turning the same list.
    frame.boxes.splice(0, frame.boxes.length, ...label(frame.boxes));
    if (this.offlineForecast)
      this.offlineForecast = { ...this.offlineForecast, value: label(this.offlineForecast.value) };
  }

  /** Stores the weather-service id of the user's closest city; a city not in the list changes nothing. */
  findWeatherDataByCityName(user: UserRecord): void {
    const id = weatherCityIdFor(user, this.frame.countries);
    if (id !== undefined) this.s.store.put('weatherCityId', id);
  }

  callOpenWeatherMap(): void {
    const { s, frame } = this;
    frame.weather = [];
    const cityId = s.store.get('weatherCityId');
    // The query carries the application key: log the city only.
    s.l('→ forecast for city id', cityId);
    s.http.request(
      {
        method: 'GET',
        url: s.settings.weatherBaseUrl + FORECAST_PATH,
        // The language being switched to, when its table is still on its way.
        query: forecastQuery(cityId, s.settings.weatherKey, s.catalogue.requested ?? s.catalogue.language),
        timeoutMs: s.settings.httpTimeoutMs,
      },
      (res) => {
        s.l('← forecast', res.status);
        const days = mapForecast(res.body, s.t, (ms) => s.clock.localDay(ms).weekday, s.catalogue.language);
        putForecast(s.store, days, s.clock.now());
        // Two reads, two lists: the ticker rotates its own, the weather screen's stays in date order.
        frame.weather = s.store.get<ForecastDay[]>('weatherData') ?? [];
        frame.boxes = s.store.get<ForecastDay[]>('weatherData') ?? [];
        this.offlineForecast = null;
        s.clock.setTimeout(() => this.moveLeft(), TICKER_MS);
        frame.moving = false;
      },
      (res) => {
        s.l('✗ forecast', res.status);
        s.notify(s.t('weather_provider_not_available'));
        this.offlineForecast = storedForecast(s.store);
      },
    );
  }

  /** Starts the ticker: a slide, then a rotation at the next tick, every 2000 ms. */
  moveLeft(): void {
    const { s, frame } = this;
    frame.moving = true;
    // One ticker at a time: two answers close together would otherwise both rotate `boxes`.
    s.clock.clearInterval(s.flags.weatherInterval);
    this.tickerStarted = true;
    s.flags.weatherInterval = s.clock.setInterval(() => {
      if (frame.moving) rotate(frame.boxes);
      frame.moving = !frame.moving;
    }, TICKER_MS);
  }

  /**
   * Stops the ticker 2000 ms from now, so that it falls before the ticker of an answer to a request
   * sent after this call. The footer keeps its boxes, standing still.
   */
  clearWeatherInterval(): void {
    if (!this.tickerStarted) return;
    const { s } = this;
    s.clock.setTimeout(() => {
      s.clock.clearInterval(s.flags.weatherInterval);
      s.flags.weatherInterval = null;
    }, TICKER_MS);
  }

  callAqiApi(): void {
    const { s, frame } = this;
    const user = frame.user;
    if (!user) return;
    s.api.aqi(
      user.closest_city,
      (body) => {
        putAqiAnswer(s.store, body, s.clock.now());
        // A fresh AQI starts every purifier's day afresh.
        for (const item of allProgressItems(s.store)) s.store.rawRemove(item);
        this.offlineAqi = null;
        s.loading.hideLoading();
        s.events.send('aqiUpdated');
      },
      () => {
        putAqiFailure(s.store);
        const last = lastGoodAqi(s.store);
        this.offlineAqi = last && readAqi(last.value) > 0 ? last : null;
        s.loading.hideLoading();
      },
    );
  }

  /** With nobody signed in there is no city: only the stop runs. */
  refreshWeather(): void {
    this.clearWeatherInterval();
    if (!this.frame.user) return;
    this.callAqiApi();
    this.callOpenWeatherMap();
  }
}
