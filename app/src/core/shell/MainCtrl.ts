import type { CoreServices } from '../services';
import type { CountryRecord, UserRecord } from '../backend/types';
import type { DeviceLink } from '../device';
import { AccountFlows, type AccountFlowsCode } from '../account/AccountFlows';
import type { DialogName } from '../account/dialogs';
import type { UserForm } from '../account/forms';
import { WeatherService } from '../weather/WeatherService';
import { AuthService } from './AuthService';
import { SIGN_OUT_ENTRIES } from './store';
import { readCountryList } from '../account/countries';
import type { ForecastDay } from '../weather/types';
import { FrameState } from './frameState';

/** Delay between the end of the countries request (or a sign-out) and the login check. */
export const CHECK_LOGIN_DELAY_MS = 500;

/**
 * The home frame's controller: start-up, the state every screen and dialog shares, and the frame's
 * operations. Lives as long as the app.
 */
export class MainCtrl {
  /** The frame state, shared with the account flows and the weather service. */
  readonly state = new FrameState();
  menuOpen = false;

  readonly auth: AuthService;
  private readonly devices: { readonly current: DeviceLink };
  readonly account: AccountFlows;
  readonly weatherService: WeatherService;
  private unbindPause: (() => void) | null = null;
  private unbindResign: (() => void) | null = null;
  private platformReady = false;
  /** The countries request went out (once a run). */
  private countriesAsked = false;
  /** Something that offers or searches the country list is there (the account forms). */
  private countriesWanted = false;

  constructor(
    private readonly s: CoreServices,
    createDevices: (s: CoreServices) => { readonly current: DeviceLink },
    /** The account flows' code when at hand; otherwise the dialogs and screens that use them bring it. */
    accountCode?: AccountFlowsCode,
  ) {
    this.devices = createDevices(s);
    this.auth = new AuthService(s.store, s.events);
    this.weatherService = new WeatherService({ ...s, http: s.platform.http }, this.state);
    this.account = new AccountFlows(
      { ...s, outside: s.platform.outside },
      this.state,
      {
        weather: this.weatherService,
        setInitialLang: () => this.setInitialLang(),
        clearLocalStorage: () => this.clearLocalStorage(),
        checkLogin: () => this.checkLogin(),
        disconnectDevice: () => this.device.bluetooth.disconnect(),
        needCountries: () => this.needCountries(),
      },
      accountCode,
    );
    this.account.prepare();
    s.events.frame.on('loggedIn', ({ loggedIn }) => this.onLoggedIn(loggedIn));
    s.platform.lifecycle.onReady(() => this.onPlatformReady());
  }

  /** The link of the purifier in use. */
  get device(): DeviceLink {
    return this.devices.current;
  }

  /** The held user record. */
  get user(): UserRecord | undefined {
    return this.state.user;
  }
  set user(user: UserRecord | undefined) {
    this.state.user = user;
  }

  /** The current country list. */
  get countries(): CountryRecord[] {
    return this.state.countries;
  }
  set countries(list: CountryRecord[]) {
    this.state.countries = list;
  }

  /** The weather screen's forecast list. */
  get weather(): ForecastDay[] {
    return this.state.weather;
  }

  /** The footer ticker's list. */
  get boxes(): ForecastDay[] {
    return this.state.boxes;
  }

  /** The ticker's animation switch. */
  get moving(): boolean {
    return this.state.moving;
  }

  private onPlatformReady(): void {
    const { s } = this;
    this.platformReady = true;
    s.store.put('base_url', s.settings.baseUrl);
    this.countries = [];
    // Signed in, the start needs no country list: only the account forms offer or search it, and
    // they ask for it when they come (`needCountries`). Signed out, the gate's sign-up comes next.
    if (this.countriesWanted || !s.store.get('user')) this.getCountriesAndContinueInit();
    else this.continueInit(null);
    s.platform.lifecycle.onOffline(() => s.notify(s.t('brisvale_needs_internet'), 'network'));
    s.platform.lifecycle.onOnline(() => {
      s.notify(s.t('brisvale_back_online'), 'network');
      this.refreshWeather();
    });
    this.bindLifecycle();
    s.notifier.install();
  }

  /** Pause and resign switch the purifier off; a purification run unbinds them while it counts down. */
  bindLifecycle(): void {
    if (this.unbindPause) return;
    const lc = this.s.platform.lifecycle;
    this.unbindPause = lc.onPause(() => this.device.bluetooth.pause());
    this.unbindResign = lc.onResign(() => this.device.bluetooth.pause());
  }

  unbindLifecycle(): void {
    this.unbindPause?.();
    this.unbindResign?.();
    this.unbindPause = null;
    this.unbindResign = null;
  }

  get lifecycleBound(): boolean {
    return this.unbindPause !== null;
  }

  getCountriesAndContinueInit(): void {
    this.askCountries((list) => this.continueInit(list));
  }

  /** The account forms are there: the country list is asked for now if the start did not. */
  needCountries(): void {
    this.countriesWanted = true;
    if (this.platformReady && !this.countriesAsked) this.askCountries((list) => (this.countries = list));
  }

  private askCountries(done: (list: CountryRecord[]) => void): void {
    this.countriesAsked = true;
    const builtIn = () => this.s.countriesFactory.withTable(done);
    this.s.api.getCountries((body) => {
      const list = readCountryList(body);
      if (list) done(list);
      else builtIn();
    }, builtIn);
  }

  /** The start-up steps after the countries answer; `list` is null where the start did not ask. */
  private continueInit(list: CountryRecord[] | null): void {
    this.setInitialLang();
    this.setUserObj();
    this.checkLogin();
    if (list) this.countries = list;
  }

  setInitialLang(): void {
    const lang = this.s.store.get<unknown>('lang');
    this.s.catalogue.useLanguage(typeof lang === 'string' && lang ? lang : 'en');
  }

  setUserObj(): void {
    const user = this.s.store.get<UserRecord | null>('user');
    this.user = user ?? undefined;
  }

  checkLogin(): void {
    this.s.clock.setTimeout(() => this.auth.checkLogin(), CHECK_LOGIN_DELAY_MS);
  }

  private onLoggedIn(loggedIn: boolean): void {
    if (loggedIn) {
      this.weatherService.callOpenWeatherMap();
      this.weatherService.callAqiApi();
    } else {
      this.openModal('gate');
    }
  }

  clearLocalStorage(): void {
    for (const entry of SIGN_OUT_ENTRIES) this.s.store.remove(entry);
  }

  toggleLeft(): void {
    this.menuOpen = !this.menuOpen;
  }

  refreshWeather(): void {
    this.weatherService.refreshWeather();
  }

  /** A dialog by name; the numbers 1 to 4 name them too (any other number: forgot-password). */
  openModal(which: DialogName | number): void {
    this.account.openModal(which);
  }

  closeModal(which: DialogName | number): void {
    this.account.closeModal(which);
  }

  loginUser(): void {
    this.account.loginUser();
  }

  /** From the user-details screen, `form` is that screen's form on the held record. */
  createUser(fromSettings = false, form?: UserForm): void {
    this.account.createUser(fromSettings, form);
  }

  forgotPassword(): void {
    this.account.forgotPassword();
  }

  signOut(): void {
    this.account.signOut();
  }

  /** While a dialog that the back key does not close is open, the key does nothing. */
  blocksBackKey(): boolean {
    return this.device.deviceConnectFactory.isOpened || this.account.blocksBackKey();
  }

  closeNotPairedDeviceModal(): void {
    this.device.deviceConnectFactory.closeNotPairedModal();
  }

  closeNotConnectedDeviceModal(): void {
    this.device.deviceConnectFactory.closeNotConnectedModal();
  }
}
