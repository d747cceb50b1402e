import { PURIFICATION_STATUS_ITEM } from '../shell/store';

/** The purifiers this phone knows: who they are, what the owner calls them, and which one is in use. */

export interface PurifierRecord {
  /** The purifier's Bluetooth id, as pairing stored it. */
  id: string;
  /** The room the owner named it after; empty until one is given (one purifier needs none). */
  name: string;
}

export interface PurifierRegistry {
  list: PurifierRecord[];
  /** The purifier the home screen shows and the link serves; null when there is none. */
  chosen: string | null;
  /**
   * The data kept before the phone knew several purifiers has been moved to the first one and the
   * old entries are gone. Until then a start finishes the move.
   */
  legacyCleared: boolean;
}

/** Store entry of the registry; sign-out leaves it, like the history it keys. */
export const PURIFIERS_ENTRY = 'purifiers';

/** Entries kept per purifier, and what each was called while the phone knew one purifier. */
export const PER_PURIFIER = {
  runs: 'history.runs',
  hours: 'history.hours',
  resets: 'history.filterResets',
  fired: 'filterReminder.fired',
  pending: 'filterReminder.pending',
} as const;

export type PerPurifierKind = keyof typeof PER_PURIFIER;
export type PurifierKeys = Record<PerPurifierKind, string>;

/** The entry of one kind for one purifier; the legacy name stays the prefix, so readers of `history.` still match. */
export function purifierEntry(id: string | null, kind: PerPurifierKind): string {
  return `${PER_PURIFIER[kind]}@${id ?? ''}`;
}

export function purifierKeys(id: string | null): PurifierKeys {
  const out = {} as PurifierKeys;
  for (const kind of Object.keys(PER_PURIFIER) as PerPurifierKind[]) out[kind] = purifierEntry(id, kind);
  return out;
}

/** Raw item of the day's indoor progress while the phone knew one purifier. */
export const LEGACY_PROGRESS_ITEM = PURIFICATION_STATUS_ITEM;

/** Raw item of one purifier's day's indoor progress; the legacy name stays the prefix. */
export function progressItem(id: string | null): string {
  return `${LEGACY_PROGRESS_ITEM}@${id ?? ''}`;
}

/** Longest name kept: a room's name, not a note. */
export const NAME_MAX = 40;

export function cleanName(name: string): string {
  // Control characters would break the CSV line and the notice; blanks run together.
  return [...name]
    .map((c) => (c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 ? ' ' : c))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_MAX);
}

export function readRegistry(x: unknown): PurifierRegistry | null {
  if (typeof x !== 'object' || x === null || Array.isArray(x)) return null;
  const r = x as Partial<PurifierRegistry>;
  const list: PurifierRecord[] = [];
  if (Array.isArray(r.list))
    for (const p of r.list as unknown[]) {
      if (typeof p !== 'object' || p === null) continue;
      const { id, name } = p as Partial<PurifierRecord>;
      if (typeof id !== 'string' || id === '' || list.some((q) => q.id === id)) continue;
      list.push({ id, name: typeof name === 'string' ? cleanName(name) : '' });
    }
  const chosen =
    typeof r.chosen === 'string' && list.some((p) => p.id === r.chosen) ? r.chosen : (list[0]?.id ?? null);
  return { list, chosen, legacyCleared: r.legacyCleared === true };
}
