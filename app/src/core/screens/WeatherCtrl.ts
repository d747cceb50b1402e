import type { Core } from '../createCore';
import type { DialogHost } from '../shell/flags';
import type { ScreenEntry } from '../shell/navigation';
import type { ForecastDay } from '../weather/types';
import type { AreaDialog } from './AreaDialog';
import { storedAqi, type AqiGauge } from './aqiGauge';
import { PurificationRun } from './PurificationRun';
import { WeatherScreen } from './WeatherScreen';

export { AreaDialog } from './AreaDialog';
export { GAUGE_HEADROOM } from './aqiGauge';
export {
  RUN_CALIBRATE_DELAY_MS,
  RUN_CONNECT_DELAY_MS,
  RUN_SECOND_PASS_MS,
  RUN_SLIDER_GUARD_MS,
} from './PurificationRun';

/**
 * The controller of both the purification screen (`home.purification`) and the weather screen
 * (`home.weather`), one instance per screen. It wires the screen's events to its part: the
 * purification run (`PurificationRun`, with its area dialog) or the weather screen's own
 * (`WeatherScreen`), and shows what the part decides.
 *
 * What the weather page reads:
 * - `value`: the city's AQI, set once when the screen is built; `maxValue`: `value` + 20 (the gauge);
 * - `aqiError`: the stored AQI reads 0; hide the heading, gauge and AQI paragraph (the weather
 *   screen has no not-available card);
 * - `city`: the held user's closest city, for both headings;
 * - `forecast`: the frame's forecast list, refilled while the screen is open;
 * - `isWeatherScreen`: true on the weather screen.
 * The refresh button is the frame's (`main.refreshWeather()`). On the weather screen `turnedOff` and
 * `errorConnecting` cancel the app's countdown timer and nothing else of a run happens.
 *
 * The purification page also reads `isRunning`, `hours` (the time left), `rangeValue` (the run
 * slider), `areaDialog`, and calls `runAirPurification`, `changeRoom`, `rangeChanged(p)` and
 * `cancelAirPurification`.
 */
export class WeatherCtrl implements DialogHost {
  readonly hostName: string;
  readonly isWeatherScreen: boolean;
  /** The run, on the purification screen only. */
  readonly run: PurificationRun | null;
  private readonly weatherScreen: WeatherScreen | null;

  constructor(
    private readonly core: Core,
    entry: ScreenEntry,
  ) {
    this.hostName = entry.state.name;
    this.isWeatherScreen = !entry.state.intents?.includes('purificationRun');
    const run = (this.run = this.isWeatherScreen ? null : new PurificationRun(core, this));
    const weather = (this.weatherScreen = run ? null : new WeatherScreen(core));

    const on = entry.scope;
    if (run) {
      on.on('turnedOnAirPurification', () => run.onTurnedOnAirPurification());
      on.on('turnedOff', () => run.onTurnedOff());
      on.on('errorConnecting', () => run.onErrorConnecting());
      entry.onUnloaded(() => run.onUnloaded());
    } else if (weather) {
      on.on('turnedOff', () => weather.onPurifierStopped());
      on.on('errorConnecting', () => weather.onPurifierStopped());
    }
    // A screen built before the city's AQI was known (nobody signed in yet, the answer still on its
    // way) takes it up once it is stored, instead of keeping the not-available card for good.
    const takeUpAqi = () => {
      if (this.aqiError && !this.airPurificationIsRunning && storedAqi(this.core) > 0) this.runWeather();
    };
    on.on('aqiUpdated', takeUpAqi);
    entry.onEntered(takeUpAqi);
  }

  private get gauge(): AqiGauge {
    return (this.run ?? this.weatherScreen!).gauge;
  }

  // ---- what both pages read ----

  /** The indoor AQI on the purification screen, the city's on the weather screen. */
  get value(): number {
    return this.gauge.value;
  }
  get maxValue(): number {
    return this.gauge.maxValue;
  }
  get aqiError(): boolean {
    return this.gauge.aqiError;
  }
  get city(): string {
    return this.core.main.user?.closest_city ?? '';
  }
  get forecast(): ForecastDay[] {
    return this.core.main.weather;
  }

  /** The start value: today's progress on the purification screen, the city's AQI otherwise. */
  runWeather(): void {
    if (this.run) this.run.showStartValue();
    else this.weatherScreen!.showCityAqi();
  }

  // ---- the purification page: the run's state and operations ----

  get areaDialog(): AreaDialog | null {
    return this.run?.areaDialog ?? null;
  }
  get isRunning(): boolean {
    return this.run?.isRunning ?? false;
  }
  get hours(): string {
    return this.run?.hours ?? '';
  }
  get rangeValue(): number {
    return this.run?.rangeValue ?? 1;
  }
  get roomVolume(): number | null {
    return this.run?.roomVolume ?? null;
  }
  get currentRangeValue(): number | null {
    return this.run?.currentRangeValue ?? null;
  }
  get airPurificationIsRunning(): boolean {
    return this.run?.airPurificationIsRunning ?? false;
  }
  get turnedOn(): boolean {
    return this.run?.turnedOn ?? false;
  }

  runAirPurification(): void {
    this.run?.runAirPurification();
  }
  startPurification(area: number | null): void {
    this.run?.startPurification(area);
  }
  rangeChanged(position: number): void {
    this.run?.rangeChanged(position);
  }
  cancelAirPurification(): void {
    this.run?.cancelAirPurification();
  }
  changeRoom(): void {
    this.run?.changeRoom();
  }
}
