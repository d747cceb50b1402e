import { createApp, h } from 'vue';

import './ui/ionicFirst.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';

import type { BleCentral, Platform } from './platform/ports';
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
import { createCore, textsForStart } from './core/createCore';
import { languageTag } from './core/i18n/catalogue';
import { CORE_KEY, digest, installDomDigest } from './ui/core';
import { syncBrowserHistory } from './ui/historySync';
import { dispatchBackButton, registerBackRules } from './ui/backButton';
import { LAYERS, afterStart, layersFetched, loadLayer } from './ui/layers';
import {
  FIRST_SCREEN_STYLE,
  HOLDING_ATTR,
  heldTarget,
  placeOf,
  replayHeld,
  sheetAddresses,
  type Holding,
} from './ui/firstScreen';
import type { Core } from './core/createCore';
import { onScreenLoadFailed, preloadScreen } from './ui/screens';
import { loadSwitcher, switcherLoaded, switcherWanted } from './ui/purifiers/lazySwitcher';
import { stateForUrl } from './core/shell/navigation';
import Frame from './ui/Frame.vue';
import NoticeHost from './ui/components/NoticeHost.vue';

/** The stylesheets index.html named, loaded before the entry ran: the copy of the gate needs the others. */
const initialSheets = sheetAddresses(document);

/** The latest the app waits, with index.html's copy of its first screen up, before it mounts anyway. */
const HOLD_AT_MOST_MS = 8000;

/**
 * Mounts the app in place of the copy of its first screen once it draws the same: in the copy's
 * language, for home once the code it draws is in (`codeIn`), and for the gate once the gate is open
 * and its code is in. A held tap mounts it without waiting for the language, and every held input
 * is then done again on the app's own controls.
 */
function mountOverCopy(core: Core, holding: Holding, codeIn: () => boolean, mount: () => void): void {
  const since = performance.now();
  let gateCode = holding.kind !== 'gate';
  if (!gateCode)
    void loadLayer('account')
      .catch(() => {})
      .finally(() => (gateCode = true));
  let mounted = false;
  // A held tap needs the screen it was made on: home is drawn at the mount, the gate once it is open.
  const ready = () =>
    performance.now() - since >= HOLD_AT_MOST_MS ||
    ((core.catalogue.language === holding.lang || holding.held.length > 0) &&
      (holding.kind === 'home' ? codeIn() : gateCode && core.main.account.top?.name === 'gate'));
  const take = () => {
    if (mounted) return;
    mounted = true;
    holding.stop();
    holding.onInput = null;
    const root = document.getElementById('app')!;
    // A control focused on the copy (by keyboard) keeps the focus on the app's own screen.
    const active = document.activeElement;
    const focused = active && active !== root && root.contains(active) ? placeOf(root, active) : null;
    mount();
    if (focused) heldTarget(root, focused)?.focus();
    root.removeAttribute(HOLDING_ATTR);
    document.getElementById(FIRST_SCREEN_STYLE)?.remove();
    document.documentElement.lang = languageTag(core.catalogue.language);
    if (holding.held.length)
      requestAnimationFrame(() =>
        setTimeout(() => void replayHeld(root, holding.held, () => new Promise((r) => setTimeout(r, 100)))),
      );
  };
  holding.onInput = () => setTimeout(() => ready() && take(), 0);
  const poll = () => {
    if (mounted) return;
    if (ready()) take();
    else setTimeout(poll, 50);
  };
  // The mount in a task of its own.
  setTimeout(poll, 0);
}

/**
 * Keeps a copy of the first screen for the next start, taken when the start is over and whenever the
 * page is hidden, if the screen on display is one a start draws (home alone, or the gate).
 */
function keepFirstScreen(core: Core): void {
  // The entry's own address names the build (a chunk's would name the chunk).
  const build = new URL(import.meta.url).pathname;
  let save: (() => boolean) | null = null;
  // The code that takes the copy comes once the start is over, or when the page is hidden before.
  const loadSaver = () =>
    import('./ui/firstScreenCopy').then((m) => (save ??= m.firstScreenSaver(core, build, initialSheets)));
  // The start may be over with the gate still coming in: a few more tries, a second apart.
  let tries = 0;
  const first = () => {
    if (!save?.() && ++tries < 10) setTimeout(first, 1000);
  };
  afterStart(window, () => void loadSaver().then(first, () => {}));
  const saveWhenHidden = () => {
    if (save) save();
    else
      void loadSaver().then(
        (s) => s(),
        () => {},
      );
  };
  document.addEventListener(
    'visibilitychange',
    () => document.visibilityState === 'hidden' && saveWhenHidden(),
  );
  window.addEventListener('pagehide', saveWhenHidden);
}

/** The composition root: the only place that knows which adapters exist. */
async function boot() {
  const holding = (window as { __brisvaleFirstScreen?: Holding }).__brisvaleFirstScreen;
  // With the copy of the first screen up, the start runs in a few tasks rather than one long one,
  // so a tap on the copy meanwhile is taken without waiting for all of it.
  if (holding) await new Promise((r) => setTimeout(r, 0));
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
  // The texts the first screen draws come beside its code, before anything else is awaited.
  const webTexts = native ? null : textsForStart(webStorage());

  // The phones' own radio comes with the rest of their platform (below).
  let ble: BleCentral | null = null;
  let demoRadio: Promise<unknown> | null = null;
  if (!native && settings.demo) {
    let resolveRadio: (r: unknown) => void = () => {};
    demoRadio = new Promise((r) => (resolveRadio = r));
    ble = lazyCentral(async () => {
      const { createDemoRadio } = await import('./platform/sim/demo');
      const radio = createDemoRadio(clock);
      resolveRadio(radio);
      return radio.central;
    });
  } else if (!native) {
    const { webBluetoothCentral } = await import('./platform/web/webBluetooth');
    ble = webBluetoothCentral({ optionalServices: [MLDP.service.toLowerCase()], after });
  }

  const webLc = native ? null : webLifecycle(after);
  // The start's first requests were sent by index.html; their answers are taken from there.
  const startFetch = earlyFetch(window, (...a) => fetch(...a));
  let platform: Platform;
  const http = webHttp(after, settings.httpTimeoutMs, settings.maxAnswerBytes, startFetch);
  if (native) {
    const { nativePlatform } = await import('./platform/native/platform');
    platform = await nativePlatform({ clock, http, log: webLog(debug), after });
  } else {
    platform = {
      clock,
      storage: webStorage(),
      http,
      ble: ble!,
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

  // The run keeper's code comes only with a run: a stored one, or the purification screen's; the
  // account flows' with the account dialogs or the user-details screen.
  // The core is built once the texts the first screen draws are at hand: the table kept from the
  // last run, or the built-in English one (with the stored language's own texts on their way).
  const texts = await (webTexts ?? textsForStart(platform.storage));
  const core = createCore(platform, settings, {
    runKeeper: () => import('./core/screens/RunKeeper'),
    ...texts,
  });
  // A table kept from the last run is asked for again once the start's own requests are through.
  afterStart(window, () => core.catalogue.refresh());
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
  // Signed out, the gate opens as soon as start-up is through: its code comes beside the first
  // screen's rather than once it is open (a copy of the gate asks for it itself).
  if (!holding && !core.store.get<unknown>('user')) void loadLayer('account').catch(() => {});
  // With several purifiers the first screen shows the switcher: its code comes beside the rest.
  const switcherDue = switcherWanted(core.purifiers);
  if (switcherDue) void loadSwitcher().catch(() => {});
  const homeCodeIn = () => !switcherDue || switcherLoaded();
  if (holding) mountOverCopy(core, holding, homeCodeIn, () => app.mount('#app'));
  else app.mount('#app');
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
  if (!native) keepFirstScreen(core);
  // Browser tests reach the core through this hook; only builds made for tests have it, and a
  // production build drops the branch entirely (the flag is replaced at build time).
  if (import.meta.env.VITE_TEST_HOOKS === 'true') {
    (window as unknown as { brisvale: unknown }).brisvale = { core, demoRadio, showDemo };
  }
}

void boot();
