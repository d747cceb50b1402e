import type { Core } from '../createCore';
import { AqiGauge, readTodaysProgress, storedAqi } from './aqiGauge';
import { cancelCountdown } from './PurificationRun';

/**
 * The weather screen's own part: the city's AQI on the gauge. It runs no
 * purification; hearing the purifier stop, it only ends the app's countdown timer.
 */
export class WeatherScreen {
  readonly gauge = new AqiGauge();

  constructor(private readonly core: Core) {
    this.showCityAqi();
  }

  /** The city's AQI; a day's progress of another day is dropped on the way, as the run would. */
  showCityAqi(): void {
    readTodaysProgress(this.core);
    const aqi = storedAqi(this.core);
    this.gauge.start(aqi, aqi === 0);
  }

  /** `turnedOff` and `errorConnecting` on this screen. */
  onPurifierStopped(): void {
    cancelCountdown(this.core);
  }
}
