import type { Platform } from '../platform/ports';
import type { Settings } from '../settings';
import type { AppCache } from './shell/store';
import type { AppEvents } from './shell/events';
import type { AppFlags } from './shell/flags';
import type { MessageCatalogue } from './i18n/catalogue';
import type { LoadingFactory } from './shell/loading';
import type { Notifier } from './shell/notice';
import type { Navigation } from './shell/navigation';
import type { BackendApi } from './backend/api';
import type { LateCountriesFactory, UserSystem } from './account/countries';

/** The long-lived services every component may be given. Built once by `createCore`. */
export interface CoreServices {
  platform: Platform;
  settings: Settings;
  clock: Platform['clock'];
  store: AppCache;
  events: AppEvents;
  flags: AppFlags;
  catalogue: MessageCatalogue;
  /** Catalogue look-up, bound. */
  t: (key: string) => string;
  loading: LoadingFactory;
  notifier: Notifier;
  /** Raises a notice with an already looked-up text. */
  notify: (message: string, kind?: string) => void;
  nav: Navigation;
  api: BackendApi;
  countriesFactory: LateCountriesFactory;
  userSystem: UserSystem;
  /** The debug log `l`. */
  l: (...args: unknown[]) => void;
}
