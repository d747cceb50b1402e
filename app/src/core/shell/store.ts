import type { KeyValueStorage } from '../../platform/ports';

/** Prefix of every store item; raw item names are kebab case and never contain a colon. */
export const STORE_PREFIX = 'brisvale:';

export interface StoreEntry<T = unknown> {
  key: string;
  value: T;
  created: number;
  accessed?: number;
}

/** Parses a stored text; anything that is not valid JSON counts as absent. */
export function parseJson(text: string | null | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Storage item name of an `appCache` entry; storage adapters that treat one entry apart need it too. */
export function appCacheItemName(entry: string): string {
  return `${STORE_PREFIX}appCache.data.${entry}`;
}

function isEntry(x: unknown): x is StoreEntry {
  return typeof x === 'object' && x !== null && !Array.isArray(x) && 'value' in x;
}

/**
 * The named key-value store `appCache`. It keeps no copy of its own: every `get` reads the
 * local-storage item afresh, so raw writers and the store always see the same data.
 */
export class AppCache {
  readonly name = 'appCache';

  private putListeners = new Set<(entry: string, item: unknown, raw: boolean) => void>();

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Told after every `put` and every raw update of an entry's member, so a recorder can follow an
   * entry without its writer knowing.
   */
  onPut(fn: (entry: string, item: unknown, raw: boolean) => void): () => void {
    this.putListeners.add(fn);
    return () => this.putListeners.delete(fn);
  }

  /** Full local-storage name of an entry, for raw readers and writers. */
  itemName(entry: string): string {
    return appCacheItemName(entry);
  }

  put(entry: string, item: unknown): void {
    const name = this.itemName(entry);
    const old = parseJson(this.storage.getItem(name));
    const record: StoreEntry = isEntry(old)
      ? { ...old, key: entry, value: item }
      : { key: entry, value: item, created: this.now() };
    this.storage.setItem(name, JSON.stringify(record));
    for (const fn of [...this.putListeners]) fn(entry, item, false);
  }

  /** An independent copy of the item, or undefined when absent or unreadable. */
  get<T = unknown>(entry: string): T | undefined {
    const parsed = parseJson(this.storage.getItem(this.itemName(entry)));
    if (!isEntry(parsed)) return undefined;
    return parsed.value as T;
  }

  remove(entry: string): void {
    this.storage.removeItem(this.itemName(entry));
  }

  /** Raw read of a local-storage item by its full name, parsed as JSON; undefined when absent or invalid. */
  rawRead(name: string): unknown {
    return parseJson(this.storage.getItem(name));
  }

  rawWrite(name: string, value: unknown): void {
    this.storage.setItem(name, JSON.stringify(value));
  }

  rawRemove(name: string): void {
    this.storage.removeItem(name);
  }

  /**
   * Raw update of one member of an entry's `value`, keeping every bookkeeping member as it was.
   * Returns false when the entry is absent or its value is not a record.
   */
  rawUpdateMember(entry: string, member: string, memberValue: unknown): boolean {
    const name = this.itemName(entry);
    const parsed = this.rawRead(name);
    if (!isEntry(parsed) || typeof parsed.value !== 'object' || parsed.value === null) return false;
    (parsed.value as Record<string, unknown>)[member] = memberValue;
    this.rawWrite(name, parsed);
    for (const fn of [...this.putListeners]) fn(entry, parsed.value, true);
    return true;
  }
}

/** Removed at sign-out, in this order. `base_url` and the day's progress stay. */
export const SIGN_OUT_ENTRIES = ['user', 'weatherCityId', 'aqi', 'lang', 'weatherData'] as const;

/** Raw item of the day's indoor purification progress. */
export const PURIFICATION_STATUS_ITEM = 'air-purification-status';
