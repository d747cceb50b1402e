/** What the phone remembers of the purifier's life: runs, filter wear and the city's air. */

export type RunOutcome = 'finished' | 'cancelled' | 'running';

export interface RunRecord {
  /** Milliseconds since the epoch, when Run was accepted. */
  start: number;
  /** When the run finished or was cancelled; null while it goes on. */
  end: number | null;
  /** Floor area in whole m2. */
  area: number;
  /** The city's AQI the estimate started from. */
  cityAqi: number;
  /** The indoor value at the start and at the end. */
  startValue: number;
  endValue: number | null;
  /** Intensity steps in the order they were first used. */
  steps: number[];
  outcome: RunOutcome;
}

/** A working-hours reading: when, and the purifier's minutes counter. */
export interface HoursReading {
  t: number;
  minutes: number;
}

export interface AqiReading {
  t: number;
  aqi: number;
}

/** Store entries of the history; sign-out leaves them (they belong to the purifier, not the account). */
export const HISTORY_ENTRIES = {
  runs: 'history.runs',
  hours: 'history.hours',
  aqi: 'history.aqi',
  resets: 'history.filterResets',
} as const;

/** A year of entries, and a cap per kind so that a busy year cannot fill the phone's store. */
export const HISTORY_MAX_AGE_MS = 366 * 24 * 3600 * 1000;
export const HISTORY_CAPS = { runs: 1000, hours: 4000, aqi: 2000, resets: 200 } as const;

const num = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** Rows as stored are checked one by one: one damaged row must not cost the others. */
export function readRuns(x: unknown): RunRecord[] {
  if (!Array.isArray(x)) return [];
  return x.filter(
    (r): r is RunRecord =>
      typeof r === 'object' &&
      r !== null &&
      num((r as RunRecord).start) &&
      num((r as RunRecord).area) &&
      Array.isArray((r as RunRecord).steps) &&
      ['finished', 'cancelled', 'running'].includes((r as RunRecord).outcome),
  );
}

/** Readings are stored as [time, figure] pairs: a year of them stays small. */
export function readPairs(x: unknown): Array<[number, number]> {
  if (!Array.isArray(x)) return [];
  return x.filter((p): p is [number, number] => Array.isArray(p) && p.length === 2 && num(p[0]) && num(p[1]));
}

export function readTimes(x: unknown): number[] {
  return Array.isArray(x) ? x.filter(num) : [];
}

/** Drops rows older than a year before `now`, then the oldest beyond `cap`. Rows are in time order. */
export function bound<T>(rows: T[], time: (r: T) => number, now: number, cap: number): T[] {
  const from = now - HISTORY_MAX_AGE_MS;
  const recent = rows.filter((r) => time(r) >= from);
  return recent.length > cap ? recent.slice(recent.length - cap) : recent;
}
