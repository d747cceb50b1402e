import type { KeyValueStorage, Log, Platform } from '../ports';
import { MLDP } from '../../core/device/protocol';
import { appCacheItemName } from '../../core/shell/store';
import { capacitorCentral } from './bleCapacitor';
import { nativeBackgroundRun } from './backgroundRun';
import { nativeFiles, nativeNotifications } from './history';
import {
  nativeInfo,
  nativeKeyboard,
  nativeLifecycle,
  nativeNotices,
  nativeOutside,
  nativeStatusBar,
} from './index';
import { openPhoneStorage } from './phoneStorage';
import { keychainSecrets, memorySecrets, preferencesStore } from './storage';

/**
 * On phones the store lives in the phone's preferences and the session token in its Keychain/Keystore;
 * what an earlier install kept in the web view's localStorage moves there once. A secret store that
 * fails keeps the token for this run only: the user signs in again, and nothing else is lost.
 */
async function openNativeStorage(log: Log['debug']): Promise<KeyValueStorage> {
  const secretMembers = [
    { item: appCacheItemName('user'), path: ['value', 'token'], secret: 'session-token' },
  ];
  const prefs = preferencesStore();
  try {
    return await openPhoneStorage({
      prefs,
      secrets: keychainSecrets(),
      secretMembers,
      legacy: window.localStorage,
      log,
    });
  } catch (e) {
    log('secure storage unavailable', e instanceof Error ? e.message : String(e));
    return openPhoneStorage({
      prefs,
      secrets: memorySecrets(),
      secretMembers,
      legacy: window.localStorage,
      log,
    });
  }
}

/**
 * The phone builds' platform: Capacitor's plugins behind every port but the clock and HTTP, which
 * the web's serve as they are. Its own module, fetched only by the phone builds, so a web visit's
 * entry carries none of it.
 */
export async function nativePlatform(web: {
  clock: Platform['clock'];
  http: Platform['http'];
  log: Log;
  after: () => void;
}): Promise<Platform> {
  const { after } = web;
  const info = nativeInfo();
  return {
    clock: web.clock,
    storage: await openNativeStorage(web.log.debug),
    http: web.http,
    ble: capacitorCentral({ platform: info.name(), services: [MLDP.service], after }),
    info,
    notices: nativeNotices(),
    lifecycle: nativeLifecycle(after),
    outside: nativeOutside(),
    statusBar: nativeStatusBar(),
    keyboard: nativeKeyboard(),
    log: web.log,
    notifications: nativeNotifications(after),
    files: nativeFiles(after),
    background: nativeBackgroundRun(info.name()),
  };
}
