import type { Outside } from '../../platform/ports';
import type { CoreServices } from '../services';
import type { CountryRecord, UserRecord } from '../backend/types';
import type { WeatherService } from '../weather/WeatherService';
import { USER_BODY_MEMBERS } from '../backend/api';
import {
  AccountDialog,
  FORGOT_PASSWORD,
  GATE,
  HAND_OVER,
  HAND_OVER_MS,
  SIGN_IN,
  SIGN_UP,
  dialogId,
  type DialogId,
} from './dialogs';
import {
  DEFAULT_CITY,
  DEFAULT_COUNTRY,
  DEFAULT_LANGUAGE,
  UserForm,
  isFilled,
  refusalOf,
  type ForgotRecord,
  type SignInRecord,
} from './forms';

/** The back end's answer to too many requests in its window. */
const RATE_LIMITED = 429;

/** Delay of the notice after a registration or an update. */
export const ACCOUNT_NOTICE_DELAY_MS = 500;

/** The presentation video of the gate, under the media base address. */
export const PRESENTATION_VIDEO = 'set-pranje.m4v';

function isRecord(x: unknown): x is UserRecord {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The record at the first place of a sign-in or registration answer, if there is one. */
function firstRecord(body: unknown): UserRecord | null {
  return Array.isArray(body) && isRecord(body[0]) ? body[0] : null;
}

function withoutPassword(rec: UserRecord): UserRecord {
  const { password: _password, ...rest } = rec;
  void _password;
  return rest;
}

function trimmed(value: string | undefined): string | undefined {
  return typeof value === 'string' ? value.trim() : value;
}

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
}

/**
 * The account dialogs and flows: sign-in, registration, the user-details update, password reset
 * and sign-out, and the actions that follow every account answer. The frame forwards to these.
 */
export class AccountFlows {
  readonly dialogs: Readonly<Record<DialogId, AccountDialog>> = {
    1: new AccountDialog(1, 'gate', 'from-bottom'),
    2: new AccountDialog(2, 'signin', 'from-right'),
    3: new AccountDialog(3, 'signup', 'from-right'),
    4: new AccountDialog(4, 'forgot-password', 'from-right'),
  };
  /** The sign-in dialog's fields. */
  signIn: SignInRecord = {};
  /** The sign-up dialog's form. */
  readonly signUp = new UserForm('signup');
  /** The forgot-password dialog's field. */
  forgot: ForgotRecord = {};
  private layers = 0;

  constructor(
    private readonly s: AccountDeps,
    private readonly frame: AccountState,
    private readonly peers: AccountPeers,
  ) {}

  /** Wires the dialogs in; a request that the back end refuses for a dead session signs the user out. */
  prepare(): void {
    this.s.api.onUnauthorized = () => this.sessionEnded();
  }

  /** The hardware back key closes none of the account dialogs. */
  blocksBackKey(): boolean {
    return Object.values(this.dialogs).some((d) => d.shown);
  }

  /** The shown dialog on top, if any. */
  get top(): AccountDialog | null {
    let top: AccountDialog | null = null;
    for (const d of Object.values(this.dialogs)) if (d.shown && (!top || d.layer > top.layer)) top = d;
    return top;
  }

  /** Shows a dialog on top of the others, also one shown already, and hands over a moment later. */
  openModal(id: number): void {
    const d = this.dialogs[dialogId(id)];
    d.shown = true;
    d.layer = ++this.layers;
    this.dialogShown(d.id);
  }

  closeModal(id: number): void {
    this.dialogs[dialogId(id)].shown = false;
  }

  private dialogShown(id: DialogId): void {
    const hide = HAND_OVER[id];
    if (!hide.length) return;
    const d = this.dialogs[id];
    const layer = d.layer;
    this.s.clock.setTimeout(() => {
      // Left or covered again meanwhile (Register, then Login at once): the hand-over is off, or
      // it would hide the dialog the user went back to and leave none shown.
      if (!d.shown || d.layer !== layer) return;
      for (const other of hide) if (this.dialogs[other].layer < layer) this.closeModal(other);
    }, HAND_OVER_MS);
  }

  /** The gate's presentation video, outside the app. */
  openPresentation(): void {
    this.s.outside.openPage(this.s.settings.mediaBaseUrl + PRESENTATION_VIDEO);
  }

  /** The gate's dealer button: the product website, outside the app. */
  findDealer(): void {
    this.s.outside.openPage(this.s.settings.website);
  }

  loginUser(): void {
    const { s } = this;
    this.closeModal(GATE);
    const form = this.signIn;
    const body = { email: trimmed(form.email), password: form.password };
    // The typed password is not kept once it has gone out.
    form.password = undefined;
    s.api.loginMobileUser(
      body,
      (answer) => {
        const rec = firstRecord(answer);
        if (!rec) return this.loginFailed();
        s.loading.hideLoading();
        this.createEditActions(rec);
        this.closeModal(SIGN_IN);
        s.notify(s.t('you_are_signed_in'));
      },
      (res) => this.loginFailed(res.status),
    );
  }

  private loginFailed(status = 0): void {
    this.s.loading.hideLoading();
    this.s.notify(this.s.t(status === RATE_LIMITED ? 'rate_limited' : 'no_user_with_creds'));
  }

  /**
   * Registration from the sign-up dialog, or the update from the user-details screen with that
   * screen's form (whose record is the held user record).
   */
  createUser(fromSettings = false, detailsForm?: UserForm): void {
    const { s } = this;
    this.closeModal(SIGN_IN);
    this.closeModal(GATE);
    const form = fromSettings ? (detailsForm ?? this.detailsFormByName()) : this.signUp;
    form.submitted = true;
    const rec = form.record;
    if (!rec || !form.hasRequiredValues()) return;
    if (!fromSettings && !isFilled(rec.password)) return;

    const members: Record<string, unknown> = {
      id: rec.id != null ? (this.frame.user?.id ?? rec.id) : 1,
      email: trimmed(rec.email),
      password: fromSettings ? null : rec.password,
      name: rec.name,
      phone: rec.phone,
      country: form.country?.name ?? DEFAULT_COUNTRY,
      closest_city: form.city?.name ?? DEFAULT_CITY,
      city: rec.city,
      pc: rec.pc,
      address: rec.address,
      birthday: rec.birthday,
      language: isFilled(rec.language) ? rec.language : DEFAULT_LANGUAGE,
      push: 1,
    };
    const body: Record<string, unknown> = {};
    for (const m of USER_BODY_MEMBERS) body[m] = members[m];
    // Only a change of the e-mail carries the current password; other details change with the session alone.
    if (fromSettings && form.changesCredentials) body.current_password = form.currentPassword;
    // No record or form keeps a password once its request has gone out.
    delete rec.password;
    form.currentPassword = undefined;
    form.refusal = null;

    if (fromSettings) {
      const token = this.frame.user?.token;
      s.api.updateMobileUser(
        body,
        (answer) => {
          if (!isRecord(answer)) return this.updateFailed();
          // A session token the answer does not repeat stays the one the update was sent with.
          const next = answer.token === undefined && token !== undefined ? { ...answer, token } : answer;
          this.createEditActions(next);
          s.loading.hideLoading();
          s.nav.goUrl('/home/events');
          s.clock.setTimeout(() => s.notify(s.t('user_info_edited')), ACCOUNT_NOTICE_DELAY_MS);
        },
        (res) => this.updateFailed(form, res.body, res.status),
      );
    } else {
      s.api.registerMobileUser(
        body,
        (answer) => {
          const next = firstRecord(answer);
          if (!next) return this.registrationFailed();
          this.createEditActions(next);
          this.closeModal(SIGN_UP);
          s.loading.hideLoading();
          s.clock.setTimeout(() => s.notify(s.t('signed_in')), ACCOUNT_NOTICE_DELAY_MS);
        },
        (res) => this.registrationFailed(form, res.body, res.status),
      );
    }
  }

  private registrationFailed(form?: UserForm, body?: unknown, status = 0): void {
    this.s.loading.hideLoading();
    const fallback = status === RATE_LIMITED ? 'rate_limited' : 'wrong_check_registration';
    this.s.notify(this.s.t(this.refused(form, body) ?? fallback));
  }

  private updateFailed(form?: UserForm, body?: unknown, status = 0): void {
    this.s.loading.hideLoading();
    const fallback = status === RATE_LIMITED ? 'rate_limited' : 'wrong_general';
    this.s.notify(this.s.t(this.refused(form, body) ?? fallback));
  }

  /** Marks the row the back end refused, and gives the key of the text that says why. */
  private refused(form: UserForm | undefined, body: unknown): string | null {
    const refusal = refusalOf(body);
    if (!refusal || !form) return null;
    form.refusal = refusal;
    return refusal.key;
  }

  /** A details form on the held record with its country and city found by name. */
  private detailsFormByName(): UserForm {
    const form = new UserForm(
      'details',
      () => this.frame.user,
      () => this.accountEmail(),
    );
    const rec = form.record;
    const country = rec && this.frame.countries.find((c) => c.name === rec.country);
    if (country)
      form.preselect(country, (country.cities ?? []).find((c) => c.name === rec?.closest_city) ?? null);
    return form;
  }

  /** The e-mail address of the signed-in account as the back end last answered it. */
  accountEmail(): string | undefined {
    const email = this.s.store.get<UserRecord>('user')?.email;
    return typeof email === 'string' ? email : undefined;
  }

  /** What follows every sign-in, registration and update answer. */
  createEditActions(user: UserRecord | null): void {
    const { s, frame } = this;
    const rec = user ? withoutPassword(user) : null;
    frame.user = rec ?? undefined;
    if (rec) s.store.put('user', rec);
    else s.store.remove('user');
    const lang = rec === null ? DEFAULT_LANGUAGE : isFilled(rec.language) ? (rec.language as string) : null;
    if (lang !== null) {
      s.store.put('lang', lang);
      s.catalogue.useLanguage(lang);
    }
    const { weather } = this.peers;
    if (rec) weather.findWeatherDataByCityName(rec);
    weather.clearWeatherInterval();
    weather.callOpenWeatherMap();
    weather.callAqiApi();
    this.peers.setInitialLang();
  }

  forgotPassword(): void {
    const { s } = this;
    this.openModal(SIGN_IN);
    s.api.passwordEmail(
      { email: trimmed(this.forgot.email) },
      () => {
        s.loading.hideLoading();
        s.notify(s.t('password_email'));
      },
      (res) => {
        s.loading.hideLoading();
        // A limit is not a wrong address: the user only has to wait.
        s.notify(s.t(res.status === RATE_LIMITED ? 'rate_limited' : 'no_user_with_email'));
      },
    );
  }

  signOut(): void {
    const { s, peers } = this;
    // The back end ends the session too, so a copied token is worth nothing; the phone does not
    // wait for it, and signs out the same whether the request gets through or not.
    const token = s.store.get<UserRecord>('user')?.token ?? this.frame.user?.token;
    if (typeof token === 'string' && token) s.api.logoutMobileUser(token);
    peers.clearLocalStorage();
    this.forgetUser();
    peers.setInitialLang();
    peers.checkLogin();
    peers.disconnectDevice();
    s.notify(s.t('signed_out'));
  }

  /**
   * The next person on this phone starts from nothing: no held record, no name in the side menu,
   * no details left in the dialogs.
   */
  private forgetUser(): void {
    this.frame.user = undefined;
    this.signIn = {};
    this.forgot = {};
    this.signUp.reset();
  }

  /** The back end no longer knows the session: the same state as after a sign-out, gate included. */
  private sessionEnded(): void {
    const { s, frame, peers } = this;
    if (s.store.get('user') == null && !frame.user) return;
    s.l('session ended by the back end');
    peers.clearLocalStorage();
    this.forgetUser();
    peers.setInitialLang();
    peers.checkLogin();
  }

  /** Ids of the dialogs, for views. */
  static readonly IDS: readonly DialogId[] = [GATE, SIGN_IN, SIGN_UP, FORGOT_PASSWORD];
}
