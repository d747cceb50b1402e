import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecretStorage } from '../ports';
import type { AsyncTextStore } from './phoneStorage';

type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;
type SecureStoragePlugin = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/** The phone's preferences: SharedPreferences on Android, UserDefaults on iOS, never cleared for space. */
export function preferencesStore(p: PreferencesPlugin = Preferences): AsyncTextStore {
  return {
    keys: async () => (await p.keys()).keys,
    get: async (name) => (await p.get({ key: name })).value,
    set: (name, text) => p.set({ key: name, value: text }),
    remove: (name) => p.remove({ key: name }),
  };
}

/** The Keychain on iOS, a Keystore-sealed store on Android. Texts go in and out unconverted. */
export function keychainSecrets(s: SecureStoragePlugin = SecureStorage): SecretStorage {
  return {
    get: (name) => s.getItem(name),
    set: (name, text) => s.setItem(name, text),
    remove: (name) => s.removeItem(name),
  };
}

/** For a phone whose secret store fails: the secret lasts for this run only. */
export function memorySecrets(): SecretStorage {
  const m = new Map<string, string>();
  return {
    get: async (name) => m.get(name) ?? null,
    set: async (name, text) => void m.set(name, text),
    remove: async (name) => void m.delete(name),
  };
}
