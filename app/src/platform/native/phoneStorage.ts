import type { KeyValueStorage, SecretStorage } from '../ports';

/** The phone's preferences (`@capacitor/preferences`): asynchronous, unlike the store core reads. */
export interface AsyncTextStore {
  keys(): Promise<string[]>;
  get(name: string): Promise<string | null>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The part of localStorage an earlier install left behind. */
export interface LegacyStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(name: string): string | null;
  removeItem(name: string): void;
}

/**
 * One secret inside a stored JSON item, e.g. the session token in the user entry. The item itself
 * stays in the preferences without that member; the member lives only in the secret store.
 */
export interface SecretMember {
  item: string;
  /** Member path inside the item's JSON, e.g. ["value", "token"]. */
  path: string[];
  /** Name in the secret store. */
  secret: string;
}

export interface PhoneStorage extends KeyValueStorage {
  /** Settles when every write made so far has reached the phone's stores. */
  flush(): Promise<void>;
}

export interface PhoneStorageOptions {
  prefs: AsyncTextStore;
  secrets: SecretStorage;
  secretMembers: SecretMember[];
  /** The web view's localStorage, for the one-time move of an earlier install's items. */
  legacy?: LegacyStorage;
  log?: (...args: unknown[]) => void;
}

/** Set in the preferences once an earlier install's localStorage items have been moved. */
export const MOVED_MARKER = 'brisvale-moved-from-local-storage';

/** localStorage items that stay there: the debug switch the start page reads, Capacitor's own. */
function staysInLocalStorage(name: string): boolean {
  return name === 'brisvale-debug' || name.startsWith('CapacitorStorage.');
}

type Json = Record<string, unknown>;
const isRecord = (x: unknown): x is Json => typeof x === 'object' && x !== null && !Array.isArray(x);

function parentOf(root: unknown, path: string[]): Json | undefined {
  let node = root;
  for (const step of path.slice(0, -1)) {
    if (!isRecord(node)) return undefined;
    node = node[step];
  }
  return isRecord(node) ? node : undefined;
}

/** The item's text without the secret member, and the secret when it is a text. */
function split(text: string, path: string[]): { rest: string; secret: string | null } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { rest: text, secret: null };
  }
  const parent = parentOf(parsed, path);
  const member = path[path.length - 1];
  const value = parent?.[member];
  if (!parent || typeof value !== 'string') return { rest: text, secret: null };
  delete parent[member];
  return { rest: JSON.stringify(parsed), secret: value };
}

function merge(rest: string, path: string[], secret: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rest);
  } catch {
    return rest;
  }
  const parent = parentOf(parsed, path);
  if (!parent) return rest;
  parent[path[path.length - 1]] = secret;
  return JSON.stringify(parsed);
}

/**
 * The store on a phone. Everything is read into memory once before core starts, so core keeps its
 * synchronous store; every write lands in memory at once and goes on to the preferences and the
 * secret store in the order it was made. Secret members never reach the preferences or localStorage:
 * readers see the item whole, as if it had been stored that way.
 */
export async function openPhoneStorage(o: PhoneStorageOptions): Promise<PhoneStorage> {
  const log = o.log ?? (() => {});
  const bySecretItem = new Map(o.secretMembers.map((m) => [m.item, m]));
  const texts = new Map<string, string>();
  const secrets = new Map<string, string>();

  if (o.legacy) await moveFromLocalStorage(o, bySecretItem);

  for (const name of await o.prefs.keys()) {
    if (name === MOVED_MARKER) continue;
    const text = await o.prefs.get(name);
    if (text !== null) texts.set(name, text);
  }
  for (const m of o.secretMembers) {
    const secret = await o.secrets.get(m.secret).catch((e: unknown) => {
      log('secret store unreadable', m.secret, e instanceof Error ? e.message : String(e));
      return null;
    });
    if (secret === null) continue;
    // A secret whose item is gone was left by an interrupted removal: it must not come back.
    if (texts.has(m.item)) secrets.set(m.item, secret);
    else await o.secrets.remove(m.secret).catch(() => {});
  }

  let tail: Promise<void> = Promise.resolve();
  const later = (what: string, job: () => Promise<unknown>) => {
    tail = tail.then(job).then(
      () => {},
      (e: unknown) => log('phone storage write failed', what, e instanceof Error ? e.message : String(e)),
    );
  };

  return {
    getItem(name) {
      const text = texts.get(name);
      if (text === undefined) return null;
      const m = bySecretItem.get(name);
      const secret = secrets.get(name);
      return m && secret !== undefined ? merge(text, m.path, secret) : text;
    },
    setItem(name, text) {
      const m = bySecretItem.get(name);
      if (!m) {
        texts.set(name, text);
        later(name, () => o.prefs.set(name, text));
        return;
      }
      const { rest, secret } = split(text, m.path);
      const had = secrets.get(name);
      texts.set(name, rest);
      // The secret first: an interruption then leaves at worst a secret without its item, which
      // the next start removes, never a stored record that still carries the secret.
      if (secret === null) {
        secrets.delete(name);
        if (had !== undefined) later(m.secret, () => o.secrets.remove(m.secret));
      } else {
        secrets.set(name, secret);
        if (had !== secret) later(m.secret, () => o.secrets.set(m.secret, secret));
      }
      later(name, () => o.prefs.set(name, rest));
    },
    removeItem(name) {
      texts.delete(name);
      later(name, () => o.prefs.remove(name));
      const m = bySecretItem.get(name);
      if (m && secrets.delete(name)) later(m.secret, () => o.secrets.remove(m.secret));
    },
    keys: () => [...texts.keys()],
    flush: () => tail,
  };
}

/**
 * One-time move of what an earlier install kept in localStorage. Items are copied, the marker is set,
 * and only then are they removed there, so an interruption at any step loses nothing: before the
 * marker the move simply runs again, after it the leftovers are removed.
 */
async function moveFromLocalStorage(o: PhoneStorageOptions, bySecretItem: Map<string, SecretMember>) {
  const legacy = o.legacy!;
  const names = Array.from({ length: legacy.length }, (_, i) => legacy.key(i)).filter(
    (n): n is string => n !== null && !staysInLocalStorage(n),
  );
  if (names.length === 0) return;
  if ((await o.prefs.get(MOVED_MARKER)) === null) {
    for (const name of names) {
      const text = legacy.getItem(name);
      if (text === null) continue;
      const m = bySecretItem.get(name);
      if (!m) {
        await o.prefs.set(name, text);
        continue;
      }
      const { rest, secret } = split(text, m.path);
      if (secret !== null) await o.secrets.set(m.secret, secret);
      await o.prefs.set(name, rest);
    }
    await o.prefs.set(MOVED_MARKER, new Date().toISOString());
  }
  for (const name of names) legacy.removeItem(name);
}
