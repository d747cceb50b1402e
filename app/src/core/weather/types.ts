/** One day of the forecast, in the order of the service's answer. */
export interface ForecastDay {
  icon: string;
  text: string;
  /** Whole degrees °C. */
  min: number;
  max: number;
  /** The weekday's name in the language in use. */
  date: string;
}
