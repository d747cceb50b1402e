import { createApp, h } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';

import type { BleCentral, KeyValueStorage, Platform } from './platform/ports';
import {
  webClock,
  webHttp,
  webInfo,
  webKeyboard,
  webLifecycle,
  webLog,
  webOutside,
  webStatusBar,
  webStorage,
  webBackground,
  WebNotices,
} from './platform/web';
import { webFiles, webNotifications } from './platform/web/notifications';
import { earlyFetch } from './platform/web/early';
import { lazyCentral } from './platform/sim/lazyCentral';
import { readSettings } from './settings';
import { MLDP } from './core/device/protocol';
import { createCore } from './core/createCore';
import { loadExtraTexts } from './core/i18n/extra';
import { languageTag } from './core/i18n/catalogue';
import { appCacheItemName } from './core/shell/store';
import { CORE_KEY, digest, installDomDigest } from './ui/core';
import { syncBrowserHistory } from './ui/historySync';
import { dispatchBackButton, registerBackRules } from './ui/backButton';
import { LAYERS, afterStart, layersFetched } from './ui/layers';
import { onScreenLoadFailed, preloadScreen } from './ui/screens';
import { stateForUrl } from './core/shell/navigation';
import Frame from './ui/Frame.vue';
import NoticeHost from './ui/components/NoticeHost.vue';

/**
 * On phones the store lives in the phone's preferences and the session token in its Keychain/Keystore;
 * what an earlier install kept in the web view's localStorage moves there once. A secret store that
 * fails keeps the token for this run only: the user signs in again, and nothing else is lost.
 */
async function openNativeStorage(debug: boolean): Promise<KeyValueStorage> {
  const { openPhoneStorage } = await import('./platform/native/phoneStorage');
  const { keychainSecrets, memorySecrets, preferencesStore } = await import('./platform/native/storage');
  const log = webLog(debug).debug;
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

/** The composition root: the only place that knows which adapters exist. */
async function boot() {
  // Fetch the first screen while the frame is built, not after it.
  preloadScreen(stateForUrl(window.location.pathname).name);
  const settings = readSettings(import.meta.env as Record<string, string>, window.location.origin);
  // The native shell injects its bridge before the page loads; importing @capacitor/core here
  // would put it in the entry chunk of every web visit.
  const native =
    (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
  const after = digest;
  const clock = webClock(after);
  const webNotices = new WebNotices(after);
  const debug = window.localStorage.getItem('brisvale-debug') === '1' || import.meta.env.DEV;

  let ble: BleCentral;
  let demoRadio: Promise<unknown> | null = null;
  if (native) {
    const { capacitorCentral } = await import('./platform/native/bleCapacitor');
    const { nativeInfo } = await import('./platform/native');
    ble = capacitorCentral({ platform: nativeInfo().name(), services: [MLDP.service], after });
  } else if (settings.demo) {
    let resolveRadio: (r: unknown) => void = () => {};
    demoRadio = new Promise((r) => (resolveRadio = r));
    ble = lazyCentral(async () => {
      const { createDemoRadio } = await import('./platform/sim/demo');
      const radio = createDemoRadio(clock);
      resolveRadio(radio);
      return radio.central;
    });
  } else {
    const { webBluetoothCentral } = await import('./platform/web/webBluetooth');
    ble = webBluetoothCentral({ optionalServices: [MLDP.service.toLowerCase()], after });
  }

  const webLc = native ? null : webLifecycle(after);
  // The start's first requests were sent by index.html; their answers are taken from there.
  const startFetch = earlyFetch(window, (...a) => fetch(...a));
  let platform: Platform;
  if (native) {
    const n = await import('./platform/native');
    const h = await import('./platform/native/history');
    const { nativeBackgroundRun } = await import('./platform/native/backgroundRun');
    platform = {
      clock,
      storage: await openNativeStorage(debug),
      http: webHttp(after, settings.httpTimeoutMs, settings.maxAnswerBytes, startFetch),
      ble,
      info: n.nativeInfo(),
      notices: n.nativeNotices(),
      lifecycle: n.nativeLifecycle(after),
      outside: n.nativeOutside(),
      statusBar: n.nativeStatusBar(),
      keyboard: n.nativeKeyboard(),
      log: webLog(debug),
      notifications: h.nativeNotifications(after),
      files: h.nativeFiles(after),
      background: nativeBackgroundRun(n.nativeInfo().name()),
    };
  } else {
    platform = {
      clock,
      storage: webStorage(),
      http: webHttp(after, settings.httpTimeoutMs, settings.maxAnswerBytes, startFetch),
      ble,
      info: webInfo(),
      notices: webNotices,
      lifecycle: webLc!,
      outside: webOutside(),
      statusBar: webStatusBar,
      keyboard: webKeyboard,
      log: webLog(debug),
      notifications: webNotifications(after),
      files: webFiles(),
      background: webBackground,
    };
  }

  const core = createCore(platform, settings);
  // The stored language's own texts are fetched now, beside the first screen, not once the back end
  // has answered; until the language comes into use the screen reads English, which the entry has.
  const storedLang = core.store.get<unknown>('lang');
  if (typeof storedLang === 'string') void loadExtraTexts(storedLang);
  core.catalogue.onChange(after);
  core.loading.onChange(after);
  core.nav.onChange(after);
  core.nav.start(window.location.pathname);

  // The hardware back key goes through Ionic's priorities: a dialog that holds it, then the menu,
  // then the history.
  registerBackRules(document, {
    menuOpen: () => core.main.menuOpen,
    closeMenu: () => (core.main.menuOpen = false),
    blocked: () => core.main.blocksBackKey(),
    back: () => core.nav.back(),
    exitApp: () => platform.lifecycle.exitApp(),
  });
  const backKey = () => dispatchBackButton(document);
  platform.lifecycle.onBackKey(backKey);
  if (webLc) syncBrowserHistory(core.nav, window, webLc.fireBack);

  const showDemo = !native && settings.demo;
  const app = createApp({
    render: () =>
      h(Frame, null, {
        default: () => [
          native ? null : h(NoticeHost, { notices: webNotices }),
          showDemo && layersFetched.value ? h(LAYERS.demo, { radio: demoRadio }) : null,
        ],
      }),
  });
  app.provide(CORE_KEY, core);
  installDomDigest(window);
  onScreenLoadFailed((name) => {
    // The same kind as the offline notice: back online, it gives way rather than staying up.
    core.notify(core.t('brisvale_needs_internet'), 'network');
    if (core.nav.currentStateName() === name && !core.nav.back()) core.nav.go('home.events');
    after();
  });
  app.mount('#app');
  // Screen readers pick their voice, and the browser its date fields, from the page's language.
  core.catalogue.onChange(() => {
    document.documentElement.lang = languageTag(core.catalogue.language);
  });
  if (!native && import.meta.env.PROD && 'serviceWorker' in navigator) {
    // The worker precaches the app for offline starts; a new build takes over at the next start.
    // Its precaching fetches every file of the build, so it waits until the start is over.
    afterStart(window, () => {
      import('virtual:pwa-register')
        .then(({ registerSW }) => registerSW({ immediate: true }))
        .catch(() => {});
    });
  }
  // Browser tests reach the core through this hook; only builds made for tests have it, and a
  // production build drops the branch entirely (the flag is replaced at build time).
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    (window as unknown as { brisvale: unknown }).brisvale = { core, demoRadio, showDemo };
  }
}

void boot();
