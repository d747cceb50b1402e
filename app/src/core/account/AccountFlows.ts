import type { CoreServices } from '../services';
import type { MainCtrl } from '../shell/MainCtrl';
import type { UserRecord } from '../backend/types';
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
    private readonly s: CoreServices,
    private readonly frame: MainCtrl,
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
    this.s.clock.setTimeout(() => {
      for (const other of hide) this.closeModal(other);
    }, HAND_OVER_MS);
  }

  /** The gate's presentation video, outside the app. */
  openPresentation(): void {
    this.s.platform.outside.openPage(this.s.settings.mediaBaseUrl + PRESENTATION_VIDEO);
  }

  /** The gate's dealer button: the product website, outside the app. */
  findDealer(): void {
    this.s.platform.outside.openPage(this.s.settings.website);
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
    // No record keeps a password once its request has gone out.
    delete rec.password;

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
        () => this.updateFailed(),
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
        (res) => this.registrationFailed(res.status),
      );
    }
  }

  private registrationFailed(status = 0): void {
    this.s.loading.hideLoading();
    this.s.notify(this.s.t(status === RATE_LIMITED ? 'rate_limited' : 'wrong_check_registration'));
  }

  private updateFailed(): void {
    this.s.loading.hideLoading();
    this.s.notify(this.s.t('wrong_general'));
  }

  /** A details form on the held record with its country and city found by name. */
  private detailsFormByName(): UserForm {
    const form = new UserForm('details', () => this.frame.user);
    const rec = form.record;
    const country = rec && this.frame.countries.find((c) => c.name === rec.country);
    if (country)
      form.preselect(country, (country.cities ?? []).find((c) => c.name === rec?.closest_city) ?? null);
    return form;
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
    if (rec) frame.findWeatherDataByCityName(rec);
    frame.clearWeatherInterval();
    frame.callOpenWeatherMap();
    frame.callAqiApi();
    frame.setInitialLang();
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
    const { s, frame } = this;
    frame.clearLocalStorage();
    this.forgetUser();
    frame.setInitialLang();
    frame.checkLogin();
    frame.device.bluetooth.disconnect();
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
    const { s, frame } = this;
    if (s.store.get('user') == null && !frame.user) return;
    s.l('session ended by the back end');
    frame.clearLocalStorage();
    this.forgetUser();
    frame.setInitialLang();
    frame.checkLogin();
  }

  /** Ids of the dialogs, for views. */
  static readonly IDS: readonly DialogId[] = [GATE, SIGN_IN, SIGN_UP, FORGOT_PASSWORD];
}
