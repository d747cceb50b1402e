import type { AppCache } from '../shell/store';
import {
  HISTORY_CAPS,
  HISTORY_ENTRIES,
  bound,
  readPairs,
  readRuns,
  readTimes,
  type AqiReading,
  type HoursReading,
  type RunOutcome,
  type RunRecord,
} from './records';

/** Where one purifier's history is kept; the city's AQI is one for every purifier. */
export interface HistoryKeys {
  runs: string;
  hours: string;
  resets: string;
  aqi: string;
}

/** The entries of a phone that knows one purifier. */
export const SINGLE_HISTORY: HistoryKeys = { ...HISTORY_ENTRIES };

/** A repeat of the same counter within this time adds nothing (the link repeats its last report). */
export const SAME_READING_MS = 10 * 60 * 1000;

export interface RunStart {
  area: number;
  cityAqi: number;
  startValue: number;
  step: number;
}

/** One purification run being recorded; ending it twice records it once. */
export interface RunHandle {
  step(step: number): void;
  /** `at`: when it ended, now when absent (a run found overdue ended at its deadline). */
  end(outcome: Exclude<RunOutcome, 'running'>, endValue: number, at?: number): void;
  readonly open: boolean;
  /** The run's key in the history: when it started. */
  readonly start: number;
}

/**
 * The history kept on the phone, in the app's store: every write trims to a year and a cap per
 * kind, oldest first. Reads go to the store afresh, like every other reader of it.
 */
export class HistoryStore {
  /** `heldOpen`: the start of a run still going on after a restart (its deadline is kept apart). */
  constructor(
    private readonly store: AppCache,
    private readonly now: () => number,
    heldOpen: () => number | null = () => null,
    readonly keys: HistoryKeys = SINGLE_HISTORY,
  ) {
    this.closeInterruptedRuns(heldOpen());
  }

  runs(): RunRecord[] {
    return readRuns(this.store.get(this.keys.runs));
  }

  hours(): HoursReading[] {
    return readPairs(this.store.get(this.keys.hours)).map(([t, minutes]) => ({ t, minutes }));
  }

  aqi(): AqiReading[] {
    return readPairs(this.store.get(this.keys.aqi)).map(([t, aqi]) => ({ t, aqi }));
  }

  resets(): number[] {
    return readTimes(this.store.get(this.keys.resets));
  }

  /** False when the reading repeats the last one within a few minutes and was not kept. */
  addHours(minutes: number): boolean {
    const t = this.now();
    const rows = readPairs(this.store.get(this.keys.hours));
    const last = rows[rows.length - 1];
    if (last && last[1] === minutes && t - last[0] < SAME_READING_MS) return false;
    rows.push([t, minutes]);
    this.putPairs(this.keys.hours, rows, HISTORY_CAPS.hours);
    return true;
  }

  /** False when the same index came a few minutes ago (a refresh) and was not kept again. */
  addAqi(aqi: number): boolean {
    const t = this.now();
    const rows = readPairs(this.store.get(this.keys.aqi));
    const last = rows[rows.length - 1];
    if (last && last[1] === aqi && t - last[0] < SAME_READING_MS) return false;
    rows.push([t, aqi]);
    this.putPairs(this.keys.aqi, rows, HISTORY_CAPS.aqi);
    return true;
  }

  addReset(): void {
    const t = this.now();
    const rows = readTimes(this.store.get(this.keys.resets));
    rows.push(t);
    this.store.put(
      this.keys.resets,
      bound(rows, (r) => r, t, HISTORY_CAPS.resets),
    );
  }

  /** The run is stored at once, so an app closed mid-run still leaves it in the history. */
  startRun(start: RunStart): RunHandle {
    const rec: RunRecord = {
      start: this.now(),
      end: null,
      area: start.area,
      cityAqi: start.cityAqi,
      startValue: start.startValue,
      endValue: null,
      steps: [start.step],
      outcome: 'running',
    };
    this.putRun(rec);
    let open = true;
    const update = (change: (r: RunRecord) => void) => {
      change(rec);
      this.putRun(rec);
    };
    return {
      get open() {
        return open;
      },
      start: rec.start,
      step: (step) => {
        if (open && !rec.steps.includes(step)) update((r) => r.steps.push(step));
      },
      end: (outcome, endValue, at) => {
        if (!open) return;
        open = false;
        // Another part may have closed the stored row meanwhile (the run found overdue at a resume).
        if (this.runs().find((r) => r.start === rec.start)?.outcome !== 'running') return;
        update((r) => {
          r.end = at ?? this.now();
          r.outcome = outcome;
          r.endValue = endValue;
        });
      },
    };
  }

  /** Ends the stored run that started at `start`, if it is still going on; false when it is not. */
  endRun(
    start: number,
    outcome: Exclude<RunOutcome, 'running'>,
    endValue: number | null,
    at: number,
  ): boolean {
    const rows = this.runs();
    const r = rows.find((x) => x.start === start);
    if (!r || r.outcome !== 'running') return false;
    r.end = at;
    r.outcome = outcome;
    r.endValue = endValue;
    this.store.put(this.keys.runs, rows);
    return true;
  }

  private putRun(rec: RunRecord): void {
    const rows = this.runs().filter((r) => r.start !== rec.start);
    rows.push({ ...rec, steps: [...rec.steps] });
    rows.sort((a, b) => a.start - b.start);
    this.store.put(
      this.keys.runs,
      bound(rows, (r) => r.start, this.now(), HISTORY_CAPS.runs),
    );
  }

  private putPairs(entry: string, rows: Array<[number, number]>, cap: number): void {
    this.store.put(
      entry,
      bound(rows, (r) => r[0], this.now(), cap),
    );
  }

  /**
   * A run still open at start-up ended with the app: it counts as cancelled, its end unknown. The
   * one whose deadline is still kept is left to whoever honours that deadline.
   */
  private closeInterruptedRuns(held: number | null): void {
    const rows = this.runs();
    const open = (r: RunRecord) => r.outcome === 'running' && r.start !== held;
    if (!rows.some(open)) return;
    for (const r of rows) if (open(r)) r.outcome = 'cancelled';
    this.store.put(this.keys.runs, rows);
  }
}
