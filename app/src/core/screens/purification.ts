/** Arithmetic of the purification run: the estimate, the countdown and the time-left text. Pure. */
import type { LocalDay } from '../../platform/ports';
import { localDateText } from '../shell/localTime';

/** The indoor AQI at which the air counts as clean. */
export const minimumValue = 2;
/** Room height in metres. */
export const roomHeight = 2.4;
/** The step the estimate uses while none has been chosen on the screen. */
export const defaultRangeValue = 1;
/** Airflow of each intensity step, m3/h. */
export const steps: Readonly<Record<number, number>> = {
  1: 36,
  2: 68.4,
  3: 82.2,
  4: 93.6,
  5: 100.8,
  6: 115.2,
};

/** m2 per ft2 as the app has always converted: the entry divided by 3.28. */
const FEET_DIVISOR = 3.28;

/** Rounds hours to the hundredth, a tie going up. */
export function roundHundredth(h: number): number {
  return Math.round(h * 100) / 100;
}

/**
 * Hours the purifier needs to bring `value` down, given the city's AQI and the room volume.
 * Computed in the order the figures have always been computed, which fixes the last digits shown.
 * Not finite when the AQI is 0.
 */
export function estimateHours(volume: number, step: number, aqi: number, value: number): number {
  const flow = steps[step] ?? steps[defaultRangeValue];
  const ratio = (aqi + 1 - value) / aqi;
  const flowTime = roundHundredth(volume / flow);
  return (1 - ratio) * flowTime;
}

export interface CountdownPlan {
  /** Points still to go. */
  points: number;
  /** Estimated hours. */
  hours: number;
  /** Seconds per point. */
  period: number;
  /** The repeating timer's interval. */
  intervalMs: number;
}

/**
 * The countdown for `value` points above the minimum spread over `hours`; null when there is nothing
 * to count down or no usable estimate (no timer with a period of zero, less, or infinite).
 */
export function planCountdown(value: number, hours: number): CountdownPlan | null {
  const points = value - minimumValue;
  if (!(points > 0) || !Number.isFinite(hours) || !(hours > 0)) return null;
  const period = (hours * 3600) / points;
  const intervalMs = Math.max(1, Math.trunc(period * 1000));
  return { points, hours, period, intervalMs };
}

/** Below this many seconds a remaining time is rounding noise of the repeated subtraction. */
const NOISE_S = 1e-3;

export interface TimeUnits {
  hr: string;
  min: string;
}

/**
 * The time-left text: total hours and minutes ("32 hr 32 min", "55 min"); "1 min" while less than a
 * minute remains; "0 min" once nothing remains, never a negative time.
 */
export function secondsToString(s: number, units: TimeUnits): string {
  const secs = Number.isFinite(s) && s > NOISE_S ? s : 0;
  const H = Math.floor(secs / 3600);
  const M = Math.floor((secs % 3600) / 60);
  if (H !== 0) return `${H} ${units.hr} ${M} ${units.min}`;
  if (M !== 0) return `${M} ${units.min}`;
  return `${secs > 0 ? 1 : 0} ${units.min}`;
}

/**
 * Floor area in m2 from the area dialog's entry, or null when it gives no whole m2 of at least 1.
 * Metric: the whole number at the start of the entry ("12.7" and "12 m" give 12). Imperial: the
 * whole entry as a decimal number of ft2, converted and cut to whole m2.
 */
export function parseArea(entry: string, imperial: boolean): number | null {
  const text = entry ?? '';
  let area: number;
  if (imperial) {
    if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
    area = Math.trunc(Number.parseFloat(text) / FEET_DIVISOR);
  } else {
    const m = /^\s*([+-]?\d+)/.exec(text);
    if (!m) return null;
    area = Number.parseInt(m[1], 10);
  }
  return Number.isFinite(area) && area >= 1 ? area : null;
}

/** The day's indoor progress as stored. `localDate` is absent in items written by older versions. */
export interface PurificationStatus {
  value: number;
  /** Day of the month, local time. */
  date: number;
  /** The full local date, YYYY-MM-DD. */
  localDate?: string;
}

export { localDateText };

export function makeProgress(value: number, today: LocalDay): PurificationStatus {
  return { value, date: today.day, localDate: localDateText(today) };
}

/**
 * The stored progress's value when it was saved today, else null. The full date decides when it is
 * stored; older items carry only the day of the month.
 */
export function todaysProgress(item: unknown, today: LocalDay): number | null {
  if (typeof item !== 'object' || item === null) return null;
  const { value, date, localDate } = item as Partial<Record<keyof PurificationStatus, unknown>>;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const sameDay =
    typeof localDate === 'string' ? localDate === localDateText(today) : Number(date) === today.day;
  return sameDay ? value : null;
}
