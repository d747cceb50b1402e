import type { AqiReading, HoursReading, RunRecord } from './records';
import { filterPercent } from '../screens/filterLife';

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
  'purifier',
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

export interface PurifierHistory {
  /** The purifier's name as the owner gave it; empty for a lone purifier. */
  name: string;
  runs: readonly RunRecord[];
  hours: readonly HoursReading[];
  resets: readonly number[];
}

/**
 * The history of one purifier or several as one CSV table, a `record` column telling the kinds
 * apart and a `purifier` column naming whose row it is (the city's AQI is nobody's), oldest first.
 */
export function historyCsv(h: { purifiers: readonly PurifierHistory[]; aqi: readonly AqiReading[] }): string {
  const rows: Array<{ t: number; row: Row }> = [
    ...h.purifiers.flatMap((p) => purifierRows(p)),
    ...h.aqi.map((r) => ({ t: r.t, row: { record: 'city_aqi', time: iso(r.t), aqi: r.aqi } as Row })),
  ];
  rows.sort((a, b) => a.t - b.t);
  const lines = [
    CSV_COLUMNS.join(','),
    ...rows.map(({ row }) => CSV_COLUMNS.map((c) => field(row[c])).join(',')),
  ];
  return lines.join('\r\n') + '\r\n';
}

function purifierRows(h: PurifierHistory): Array<{ t: number; row: Row }> {
  const purifier = h.name === '' ? null : h.name;
  return [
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
    ...h.resets.map((t) => ({ t, row: { record: 'filter_change', time: iso(t) } as Row })),
  ].map(({ t, row }) => ({ t, row: { ...row, purifier } }));
}
