import type { LocalDay } from '../../platform/ports';

/** A local day as YYYY-MM-DD, the form date inputs and the stored progress use. */
export function localDateText(d: LocalDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.year}-${pad(d.month)}-${pad(d.day)}`;
}
