/** One day of the forecast, in the order of the service's answer. */
export interface ForecastDay {
  icon: string;
  text: string;
  /** Whole degrees °C. */
  min: number;
  max: number;
  /** The weekday's name in the language in use. */
  date: string;
  /** The weekday's number (0 = Sunday), so the name can be told again in another language. */
  weekday?: number;
  /** The service's group name ("Clear", "Rain", …), which it never translates. */
  main?: string;
  /** The service's description, in the language the request asked for. */
  description?: string;
}
