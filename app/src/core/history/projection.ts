import { FILTER_LIFE_HOURS } from '../screens/filterLife';
import type { HoursReading } from './records';

/** The filter's life in minutes of working time. */
export const FILTER_LIFE_MINUTES = FILTER_LIFE_HOURS * 60;
/** The rate of use is taken over this span before the latest reading. */
export const RECENT_SPAN_MS = 14 * 24 * 3600 * 1000;

export type ProjectionKind = 'projected' | 'reached' | 'no_use' | 'too_few';

export interface FilterProjection {
  kind: ProjectionKind;
  /** When the filter reaches (or reached) its full use; null unless projected or reached. */
  at: number | null;
  /** Working minutes per day at the recent rate; null with too few readings. */
  minutesPerDay: number | null;
  /** The latest reading of the current filter. */
  last: HoursReading | null;
}

/**
 * Readings of the filter now in the purifier: those after the last confirmed change, and after the
 * last drop of the counter (a change made from another phone, or a reset on the purifier).
 */
export function currentFilter(readings: readonly HoursReading[], resets: readonly number[]): HoursReading[] {
  const lastReset = resets.length ? Math.max(...resets) : -Infinity;
  let from = 0;
  for (let i = 0; i < readings.length; i++) {
    if (readings[i].t <= lastReset) from = i + 1;
    else if (i > from && readings[i].minutes < readings[i - 1].minutes) from = i;
  }
  return readings.slice(from);
}

/** When the current filter reaches 100 % if it is used as over the recent span. */
export function projectFilter(
  readings: readonly HoursReading[],
  resets: readonly number[],
): FilterProjection {
  const cur = currentFilter(readings, resets);
  const last = cur.length ? cur[cur.length - 1] : null;
  if (!last) return { kind: 'too_few', at: null, minutesPerDay: null, last };
  if (last.minutes >= FILTER_LIFE_MINUTES) {
    const first = cur.find((r) => r.minutes >= FILTER_LIFE_MINUTES)!;
    return { kind: 'reached', at: first.t, minutesPerDay: null, last };
  }
  let recent = cur.filter((r) => r.t >= last.t - RECENT_SPAN_MS);
  if (recent.length < 2) recent = cur.slice(-2);
  const first = recent[0];
  const span = last.t - first.t;
  if (recent.length < 2 || span <= 0) return { kind: 'too_few', at: null, minutesPerDay: null, last };
  const perMs = (last.minutes - first.minutes) / span;
  const minutesPerDay = perMs * 24 * 3600 * 1000;
  if (!(perMs > 0)) return { kind: 'no_use', at: null, minutesPerDay: 0, last };
  return {
    kind: 'projected',
    at: Math.round(last.t + (FILTER_LIFE_MINUTES - last.minutes) / perMs),
    minutesPerDay,
    last,
  };
}
