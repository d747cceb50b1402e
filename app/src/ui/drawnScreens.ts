import type { ScreenEntry } from '../core/shell/navigation';

/**
 * How many screens at the end of the history stay drawn: the one shown. The others wait in the
 * history, their controllers kept with their entries, and are built again when a step back (or the
 * iOS swipe) comes to them, as a new screen is built going forward.
 */
export const DRAWN = 1;

/**
 * The screens to draw, bottom first: the last `DRAWN` of the history, the one a forward move covers
 * (`under`) below them and the one a step back leaves (`leaving`) over them, while they move.
 */
export function drawnScreens(
  history: readonly ScreenEntry[],
  under: ScreenEntry | null,
  leaving: ScreenEntry | null,
  count = DRAWN,
): ScreenEntry[] {
  const list = history.slice(-count);
  if (under && !list.includes(under)) list.unshift(under);
  if (leaving && !list.includes(leaving)) list.push(leaving);
  return list;
}
