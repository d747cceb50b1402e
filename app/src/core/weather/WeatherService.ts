// Placeholder until the forecast and AQI land: the operations the frame forwards to.
import type { CoreServices } from '../services';
import type { MainCtrl } from '../shell/MainCtrl';
import type { UserRecord } from '../backend/types';

export class WeatherService {
  constructor(
    _s: CoreServices,
    _frame: MainCtrl,
  ) {}
  findWeatherDataByCityName(_user: UserRecord): void {}
  callOpenWeatherMap(): void {}
  clearWeatherInterval(): void {}
  callAqiApi(): void {}
  refreshWeather(): void {}
  moveLeft(): void {}
}
