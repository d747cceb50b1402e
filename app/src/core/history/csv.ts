/*
 * Turns the kept history into one CSV text. Every record becomes a sparse row paired with its
 * time; the rows of all kinds are sorted together by that time, then spread over the fixed
 * columns, where a column the kind lacks comes out empty.
 */
import type { AqiReading, HoursReading, RunRecord } from './records';
import { filterPercent } from '../screens/filterLife';

/**
 * The header, the order of the fields and the keys a row may have all come from this list.
 */
export const CSV_COLUMNS = [
  'record',
  'time',
  'end',
  'outcome',
  'area_m2',
  'city_aqi',
  'start_value',
  'end_value',
  'steps',
  'minutes',
  'filter_percent',
  'aqi',
] as const;

type Row = Partial<Record<(typeof CSV_COLUMNS)[number], string | number | null>>;

const iso = (t: number | null) => (t === null ? '' : new Date(t).toISOString());

/** Quotes a field only where CSV needs it; a leading formula character is defused for spreadsheets. */
function field(v: string | number | null | undefined): string {
  if (v === null || v === undefined) return '';
  let s = String(v);
  // Only text gets the apostrophe, so a negative number stays a number. It goes in before the
  // quoting test and so lands inside the quotes.
  if (typeof v === 'string' && /^[=+\-@]/.test(s)) s = `'${s}`;
  return /[",\r\n;]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** The whole history as one CSV table, a `record` column telling the kinds apart, oldest first. */
export function historyCsv(h: {
  runs: readonly RunRecord[];
  hours: readonly HoursReading[];
  aqi: readonly AqiReading[];
  resets: readonly number[];
}): string {
  const rows: Array<{ t: number; row: Row }> = [
    ...h.runs.map((r) => ({
      t: r.start,
      row: {
        record: 'run',
        time: iso(r.start),
        end: iso(r.end),
        outcome: r.outcome,
        area_m2: r.area,
        city_aqi: r.cityAqi,
        start_value: r.startValue,
        end_value: r.endValue,
        steps: r.steps.join(' '),
      } as Row,
    })),
    ...h.hours.map((r) => ({
      t: r.t,
      row: {
        record: 'working_hours',
        time: iso(r.t),
        minutes: r.minutes,
        filter_percent: filterPercent(r.minutes),
      },
    })),
    ...h.aqi.map((r) => ({ t: r.t, row: { record: 'city_aqi', time: iso(r.t), aqi: r.aqi } })),
    ...h.resets.map((t) => ({ t, row: { record: 'filter_change', time: iso(t) } })),
  ];
  // The sort is stable: records of the same time stay in the order runs, hours, AQI, changes.
  rows.sort((a, b) => a.t - b.t);
  const lines = [
    CSV_COLUMNS.join(','),
    ...rows.map(({ row }) => CSV_COLUMNS.map((c) => field(row[c])).join(',')),
  ];
  return lines.join('\r\n') + '\r\n';
}
