/** The filter's wear, in arithmetic only: the history, the filter screen and the bridge read it. */

/** The filter lasts 30 hours of working time: one percent per 18 minutes. */
export const FILTER_LIFE_HOURS = 30;
const MINUTES_PER_PERCENT = (FILTER_LIFE_HOURS * 60) / 100;
/** Shares of use at which the owner is told to change the filter: due, then overdue. */
export const REMINDER_THRESHOLDS = [90, 100] as const;
/** Above this share the maintenance line shows. */
export const MAINTENANCE_THRESHOLD = 50;
/**
 * The used share of the filter in whole percent, capped at 100. Integer arithmetic: a division in
 * hours loses one percent at some exact multiples of 18 minutes (486 minutes would read 26).
 */
export function filterPercent(minutes: number): number {
  const m = Math.trunc(minutes);
  if (!(m > 0)) return 0;
  return Math.min(100, (m - (m % MINUTES_PER_PERCENT)) / MINUTES_PER_PERCENT);
}
