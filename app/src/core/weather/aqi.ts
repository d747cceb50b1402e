/**
 * The stored AQI as the back end gave it: a number, or a text in which the index is the run of
 * digits after any leading non-digits. Absent or digit-less reads as 0.
 */
export function readAqi(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const m = /^\D*(\d+)/.exec(value);
  return m ? parseInt(m[1], 10) : 0;
}
