import type { Outside } from '../../platform/ports';
import type { CountryRecord, UserRecord } from '../backend/types';
import type { CoreServices } from '../services';
import type { WeatherService } from '../weather/WeatherService';
import type { AccountDialogs } from './dialogs';

/** Delay of the notice after a registration or an update. */
export const ACCOUNT_NOTICE_DELAY_MS = 500;

/** What the account flows read and write of the frame's state. */
export interface AccountState {
  user: UserRecord | undefined;
  readonly countries: readonly CountryRecord[];
}

/** The services the account flows use. */
export type AccountDeps = Pick<
  CoreServices,
  'api' | 'store' | 'settings' | 'clock' | 'loading' | 'catalogue' | 'nav' | 't' | 'notify' | 'l'
> & { outside: Outside };

/** What the account flows ask of the rest of the app after an answer or a sign-out. */
export interface AccountPeers {
  weather: Pick<
    WeatherService,
    'findWeatherDataByCityName' | 'clearWeatherInterval' | 'callOpenWeatherMap' | 'callAqiApi'
  >;
  /** The frame's start-up steps that a sign-in or a sign-out repeats. */
  setInitialLang(): void;
  clearLocalStorage(): void;
  checkLogin(): void;
  disconnectDevice(): void;
  /** The forms are built: they offer the country list, and the answers search it. */
  needCountries(): void;
}

/** What every flow is built with: the services, the dialogs, and the actions after an answer. */
export interface FlowContext {
  s: AccountDeps;
  frame: AccountState;
  dialogs: AccountDialogs;
  /** The account actions after a sign-in, registration or update answer. */
  createEditActions(user: UserRecord | null): void;
}
