import type { KeyValueStorage, Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { CoreServices } from './services';
import { AppCache } from './shell/store';
import { AppEvents } from './shell/events';
import { AppFlags } from './shell/flags';
import {
  BUILT_IN_STAMP,
  KEPT_TABLE,
  MessageCatalogue,
  fetchBuiltInTexts,
  readKeptTable,
  type KeptTable,
  type Table,
} from './i18n/catalogue';
import { loadExtraTexts } from './i18n/extra';
import { LoadingFactory } from './shell/loading';
import { Notifier } from './shell/notice';
import { Navigation } from './shell/navigation';
import { BackendApi } from './backend/api';
import { LateCountriesFactory, UserSystem, type BuiltInCountriesSource } from './account/countries';
import { MainCtrl } from './shell/MainCtrl';
import type { AccountFlowsCode } from './account/AccountFlows';
import { createDeviceLink, type DeviceLink } from './device';
import { History } from './history/History';
import { RUN_ENTRY, readStoredRun } from './screens/runEntry';
import { LateRunKeeper, type RunKeeperSource } from './screens/lateRunKeeper';
import { Purifiers } from './purifiers/Purifiers';
import { DeviceLinks } from './purifiers/links';

export interface Core extends CoreServices {
  main: MainCtrl;
  device: DeviceLink;
  history: History;
  runKeeper: LateRunKeeper;
  purifiers: Purifiers;
  links: DeviceLinks;
}

export const STATUS_BAR_COLOUR = '#3364E0';

/** Code the core builds parts from only when they are needed: at hand, or fetched then. */
export interface LateCode {
  runKeeper: RunKeeperSource;
  /** At hand, or left to the account dialogs and the user-details screen, which bring it. */
  accountFlows?: AccountFlowsCode;
  /** The built-in country table's rows; fetched when first wanted unless at hand. */
  countries?: BuiltInCountriesSource;
  /** The built-in English texts; fetched when a look-up may need them unless at hand. */
  builtInTexts?: Table;
  /** The table kept from the last run, as `textsForStart` read it (read from the store if absent). */
  keptTable?: KeptTable | null;
}

/** What `textsForStart` fetched and read, for `createCore`. */
export interface StartTexts {
  builtInTexts: Table | undefined;
  keptTable: KeptTable | null;
}

/** The language a start asks for: the stored one, else English. */
function startLanguage(store: AppCache): string {
  const lang = store.get<unknown>('lang');
  return typeof lang === 'string' && lang ? lang : 'en';
}

/**
 * Fetches what the catalogue needs before the first screen is drawn, so that it never shows a key:
 * where the table kept from the last run is the start language's, only that language's own texts;
 * else the built-in English table (answered, to be passed as `builtInTexts`; undefined where it could
 * not be fetched, and the catalogue tries again) while the language's own texts come beside it.
 */
export async function textsForStart(storage: KeyValueStorage): Promise<StartTexts> {
  const store = new AppCache(storage);
  const lang = startLanguage(store);
  const keptTable = readKeptTable(store.get(KEPT_TABLE), BUILT_IN_STAMP);
  if (keptTable?.code === lang) {
    await loadExtraTexts(lang);
    return { builtInTexts: undefined, keptTable };
  }
  void loadExtraTexts(lang);
  return { builtInTexts: await fetchBuiltInTexts().catch(() => undefined), keptTable };
}

/**
 * Builds the app's core on the given platform, in start-up order: catalogue and navigation first,
 * the status-bar ready handler before the frame's own, then the frame with its services.
 */
export function createCore(platform: Platform, settings: Settings, late: LateCode): Core {
  const l = (...args: unknown[]) => platform.log.debug(...args);
  const store = new AppCache(platform.storage, () => platform.clock.now());
  const events = new AppEvents();
  const flags = new AppFlags();
  // The catalogue fetches through the api, which needs the overlay, which needs the catalogue.
  let api: BackendApi | null = null;
  const catalogue = new MessageCatalogue(
    (code, ok, fail) => {
      if (!api) return fail();
      api.lang(
        code,
        (body) =>
          body && typeof body === 'object' && !Array.isArray(body)
            ? ok(body as Record<string, string>)
            : fail(),
        () => fail(),
      );
    },
    { builtIn: late.builtInTexts, kept: late.keptTable, store, startLanguage: startLanguage(store) },
  );
  const t = (key: string) => catalogue.lookup(key);
  const loading = new LoadingFactory(platform.clock, t);
  const notifier = new Notifier(platform.notices, t, l);
  const nav = new Navigation(events);
  api = new BackendApi({
    http: platform.http,
    store,
    loading,
    log: l,
    logging: platform.log.enabled !== false,
    buildBaseUrl: settings.baseUrl,
    timeoutMs: settings.httpTimeoutMs,
  });
  const countriesFactory = new LateCountriesFactory(
    late.countries ?? (() => import('./account/builtInCountries')),
  );
  const userSystem = new UserSystem(store, countriesFactory);

  platform.lifecycle.onReady(() => {
    const { keyboard, statusBar } = platform;
    if (keyboard.present) {
      keyboard.hideAccessoryBar(true);
      keyboard.disableScroll(true);
    }
    if (statusBar.present) statusBar.styleLight();
    statusBar.overlaysWebView(true);
    statusBar.backgroundColor(STATUS_BAR_COLOUR);
  });

  const services: CoreServices = {
    platform,
    settings,
    clock: platform.clock,
    store,
    events,
    flags,
    catalogue,
    t,
    loading,
    notifier,
    notify: (m, kind) => notifier.notify(m, kind),
    nav,
    api,
    countriesFactory,
    userSystem,
    l,
  };
  // The run going on, or one started in this launch and not ended: its purifier stays chosen. A run
  // over and told holds nothing: its owed switch-off goes over its own purifier's link.
  let history: History | null = null;
  const purifiers: Purifiers = new Purifiers({
    store,
    t,
    runningOn: (): string | null => {
      const stored = readStoredRun(store.get(RUN_ENTRY));
      if (stored && !stored.told) return stored.purifier ?? purifiers.chosenId;
      const open = history?.openRunPurifier();
      return open === undefined ? null : open;
    },
  });
  // Before the frame: its start-up reads (the stored AQI, a reminder tap) already count.
  history = new History({
    store,
    clock: platform.clock,
    events,
    nav,
    notifications: platform.notifications,
    t,
    notify: services.notify,
    purifiers,
    heldRun: () => {
      const run = readStoredRun(store.get(RUN_ENTRY));
      return run ? { start: run.start, purifier: run.purifier ?? null } : null;
    },
  });
  const h = history;
  let links: DeviceLinks | null = null;
  // A link notice must not cover the open side menu.
  const main: MainCtrl = new MainCtrl(
    services,
    (s) => (links = new DeviceLinks(s, purifiers, createDeviceLink, () => main.menuOpen)),
    late.accountFlows,
  );
  const devices = links as unknown as DeviceLinks;
  const runKeeper = new LateRunKeeper(
    {
      store,
      clock: platform.clock,
      events,
      nav,
      lifecycle: platform.lifecycle,
      background: platform.background,
      notifications: platform.notifications,
      records: (id) => h.recordsFor(id ?? purifiers.chosenId),
      purifierOf: (run) => h.purifierOfRun(run),
      // A run's switch-off goes to its own purifier, and to no other once that one is forgotten.
      bluetooth: (id) => {
        if (id === null) return devices.current.bluetooth;
        return purifiers.list.some((p) => p.id === id) ? devices.linkOf(id).bluetooth : null;
      },
      progressItem: (id) => purifiers.progressItem(id ?? purifiers.chosenId),
      purifierName: (id) => (purifiers.several ? purifiers.displayName(id ?? purifiers.chosenId) : null),
      t,
      notify: services.notify,
      whenLanguageInUse: (fn) => {
        const stored = store.get<unknown>('lang');
        if (typeof stored !== 'string' || !stored || catalogue.language === stored) return fn();
        let done = false;
        const once = () => {
          if (done) return;
          done = true;
          stopLanguage();
          stopSignIn();
          fn();
        };
        const stopLanguage = catalogue.onChange(() => {
          if (catalogue.language === stored) once();
        });
        // The language never came (its table could not be fetched): told in the one in use.
        const stopSignIn = events.services.on('loggedIn', once);
      },
      l,
    },
    late.runKeeper,
  );
  const core = { ...services, main, history: h, runKeeper, purifiers, links: devices } as Omit<
    Core,
    'device'
  >;
  // The screens drive the link of the purifier in use, whichever it is when they ask.
  return Object.defineProperty(core, 'device', { get: () => devices.current, enumerable: true }) as Core;
}
