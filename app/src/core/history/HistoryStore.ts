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
  end(outcome: Exclude<RunOutcome, 'running'>, endValue: number): void;
  readonly open: boolean;
}

/**
 * The history kept on the phone, in the app's store: every write trims to a year and a cap per
 * kind, oldest first. Reads go to the store afresh, like every other reader of it.
 */
export class HistoryStore {
  constructor(
    private readonly store: AppCache,
    private readonly now: () => number,
  ) {
    this.closeInterruptedRuns();
  }

  runs(): RunRecord[] {
    return readRuns(this.store.get(HISTORY_ENTRIES.runs));
  }

  hours(): HoursReading[] {
    return readPairs(this.store.get(HISTORY_ENTRIES.hours)).map(([t, minutes]) => ({ t, minutes }));
  }

  aqi(): AqiReading[] {
    return readPairs(this.store.get(HISTORY_ENTRIES.aqi)).map(([t, aqi]) => ({ t, aqi }));
  }

  resets(): number[] {
    return readTimes(this.store.get(HISTORY_ENTRIES.resets));
  }

  /** False when the reading repeats the last one within a few minutes and was not kept. */
  addHours(minutes: number): boolean {
    const t = this.now();
    const rows = readPairs(this.store.get(HISTORY_ENTRIES.hours));
    const last = rows[rows.length - 1];
    if (last && last[1] === minutes && t - last[0] < SAME_READING_MS) return false;
    rows.push([t, minutes]);
    this.putPairs(HISTORY_ENTRIES.hours, rows, HISTORY_CAPS.hours);
    return true;
  }

  /** False when the same index came a few minutes ago (a refresh) and was not kept again. */
  addAqi(aqi: number): boolean {
    const t = this.now();
    const rows = readPairs(this.store.get(HISTORY_ENTRIES.aqi));
    const last = rows[rows.length - 1];
    if (last && last[1] === aqi && t - last[0] < SAME_READING_MS) return false;
    rows.push([t, aqi]);
    this.putPairs(HISTORY_ENTRIES.aqi, rows, HISTORY_CAPS.aqi);
    return true;
  }

  addReset(): void {
    const t = this.now();
    const rows = readTimes(this.store.get(HISTORY_ENTRIES.resets));
    rows.push(t);
    this.store.put(
      HISTORY_ENTRIES.resets,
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
      step: (step) => {
        if (open && !rec.steps.includes(step)) update((r) => r.steps.push(step));
      },
      end: (outcome, endValue) => {
        if (!open) return;
        open = false;
        update((r) => {
          r.end = this.now();
          r.outcome = outcome;
          r.endValue = endValue;
        });
      },
    };
  }

  private putRun(rec: RunRecord): void {
    const rows = this.runs().filter((r) => r.start !== rec.start);
    rows.push({ ...rec, steps: [...rec.steps] });
    rows.sort((a, b) => a.start - b.start);
    this.store.put(
      HISTORY_ENTRIES.runs,
      bound(rows, (r) => r.start, this.now(), HISTORY_CAPS.runs),
    );
  }

  private putPairs(entry: string, rows: Array<[number, number]>, cap: number): void {
    this.store.put(
      entry,
      bound(rows, (r) => r[0], this.now(), cap),
    );
  }

  /** A run still open at start-up ended with the app: it counts as cancelled, its end unknown. */
  private closeInterruptedRuns(): void {
    const rows = this.runs();
    if (!rows.some((r) => r.outcome === 'running')) return;
    for (const r of rows) if (r.outcome === 'running') r.outcome = 'cancelled';
    this.store.put(HISTORY_ENTRIES.runs, rows);
  }
}
