import type { AppCache } from '../shell/store';
import type { UserRecord } from '../backend/types';
import { RUN_ENTRY } from '../screens/runEntry';
import {
  LEGACY_PROGRESS_ITEM,
  PER_PURIFIER,
  PURIFIERS_ENTRY,
  progressItem,
  purifierEntry,
  readRegistry,
  type PerPurifierKind,
  type PurifierRegistry,
} from './model';

const KINDS = Object.keys(PER_PURIFIER) as PerPurifierKind[];

/** The purifier id kept in the signed-in user's record, if any. */
export function storedDeviceId(store: AppCache): string | null {
  const user = store.get<UserRecord | null>('user');
  const device = user && typeof user === 'object' ? user.device : undefined;
  return device == null || device === '' ? null : String(device);
}

/**
 * Moves what a phone kept of its one purifier (history, filter reminders, the day's progress, the
 * run going on) to that purifier's own entries, and makes it the first one of the registry. Every
 * step can be cut short and run again with the same result: the old entries are copied, not moved; the registry is
 * written once the copies stand (that is the mark of the move done); only then the old entries go.
 * Returns the registry, or null while there is no purifier id to move to (nothing was paired yet).
 */
export function moveSinglePurifier(store: AppCache): PurifierRegistry | null {
  const existing = readRegistry(store.get(PURIFIERS_ENTRY));
  if (existing) {
    if (!existing.legacyCleared) return clearLegacy(store, existing);
    return existing;
  }
  const id = storedDeviceId(store);
  if (id === null) return null;
  for (const kind of KINDS) {
    const old = store.get(PER_PURIFIER[kind]);
    if (old !== undefined) store.put(purifierEntry(id, kind), old);
  }
  // The day's progress is a raw item: copied as it stands.
  const progress = store.rawRead(LEGACY_PROGRESS_ITEM);
  if (progress !== undefined) store.rawWrite(progressItem(id), progress);
  // The run going on belongs to the one purifier there was.
  const run = store.get<Record<string, unknown> | null>(RUN_ENTRY);
  if (run && typeof run === 'object' && typeof run.purifier !== 'string')
    store.put(RUN_ENTRY, { ...run, purifier: id });
  const reg: PurifierRegistry = { list: [{ id, name: '' }], chosen: id, legacyCleared: false };
  store.put(PURIFIERS_ENTRY, reg);
  return clearLegacy(store, reg);
}

function clearLegacy(store: AppCache, reg: PurifierRegistry): PurifierRegistry {
  for (const kind of KINDS) store.remove(PER_PURIFIER[kind]);
  store.rawRemove(LEGACY_PROGRESS_ITEM);
  const done = { ...reg, legacyCleared: true };
  store.put(PURIFIERS_ENTRY, done);
  return done;
}

/** Every raw item of a day's progress there may be: each known purifier's, and the old single one. */
export function allProgressItems(store: AppCache): string[] {
  const reg = readRegistry(store.get(PURIFIERS_ENTRY));
  return [LEGACY_PROGRESS_ITEM, ...(reg?.list ?? []).map((p) => progressItem(p.id))];
}
