import type { UserRecord } from '../backend/types';
import { AccountDialogs, type AccountDialog, type DialogId, type DialogName } from './dialogs';
import type { ForgotRecord, SignInRecord, UserForm } from './forms';
import { DEFAULT_LANGUAGE, isFilled } from './values';
import type { RegistrationFlow } from './RegistrationFlow';
import type { SignInFlow } from './SignInFlow';
import type { UpdateFlow } from './UpdateFlow';
import type { AccountDeps, AccountPeers, AccountState, FlowContext } from './accountParts';

/** The flows' own code (flowsCode.ts). */
export type AccountFlowsCode = typeof import('./flowsCode');

export {
  ACCOUNT_NOTICE_DELAY_MS,
  type AccountDeps,
  type AccountPeers,
  type AccountState,
} from './accountParts';

function withoutPassword(rec: UserRecord): UserRecord {
  const { password: _password, ...rest } = rec;
  void _password;
  return rest;
}

interface Flows {
  signIn: SignInFlow;
  registration: RegistrationFlow;
  update: UpdateFlow;
}

/**
 * The account dialogs and flows: sign-in (with the password reset), registration and the
 * user-details update each in a flow of its own; here the actions that follow every account answer,
 * sign-out, and the end of a session. The frame forwards to these.
 * The flows are built from their code when the first dialog or screen that uses them brings it
 * (`take`), or at once when it is at hand; until then there is no form to read or to reset.
 */
export class AccountFlows {
  private readonly set: AccountDialogs;
  private flows: Flows | null = null;

  constructor(
    private readonly s: AccountDeps,
    private readonly frame: AccountState,
    private readonly peers: AccountPeers,
    code?: AccountFlowsCode,
  ) {
    this.set = new AccountDialogs(s.clock);
    if (code) this.take(code);
  }

  /** Builds the flows with their code in hand (once: later calls change nothing). */
  take(code: AccountFlowsCode): void {
    if (this.flows) return;
    const c: FlowContext = {
      s: this.s,
      frame: this.frame,
      dialogs: this.set,
      createEditActions: (u) => this.createEditActions(u),
    };
    this.flows = {
      signIn: new code.SignInFlow(c),
      registration: new code.RegistrationFlow(c),
      update: new code.UpdateFlow(c),
    };
    this.peers.needCountries();
  }

  private get f(): Flows {
    if (!this.flows) throw new Error('the account flows are used before their code came');
    return this.flows;
  }

  private get signInFlow(): SignInFlow {
    return this.f.signIn;
  }
  private get registration(): RegistrationFlow {
    return this.f.registration;
  }
  private get updateFlow(): UpdateFlow {
    return this.f.update;
  }

  /** Wires the dialogs in; a request that the back end refuses for a dead session signs the user out. */
  prepare(): void {
    this.s.api.onUnauthorized = () => this.sessionEnded();
  }

  // ---- the dialogs ----

  get dialogs(): Readonly<Record<DialogId, AccountDialog>> {
    return this.set.dialogs;
  }

  /** The shown dialog on top, if any. */
  get top(): AccountDialog | null {
    return this.set.top;
  }

  /** The hardware back key closes none of the account dialogs. */
  blocksBackKey(): boolean {
    return this.set.blocksBackKey();
  }

  /** Shows a dialog on top of the others, also one shown already, and hands over a moment later. */
  openModal(which: DialogName | number): void {
    this.set.open(which);
  }

  closeModal(which: DialogName | number): void {
    this.set.close(which);
  }

  // ---- the forms, as the dialogs edit them ----

  get signIn(): SignInRecord {
    return this.signInFlow.signIn;
  }
  set signIn(record: SignInRecord) {
    this.signInFlow.signIn = record;
  }
  get forgot(): ForgotRecord {
    return this.signInFlow.forgot;
  }
  set forgot(record: ForgotRecord) {
    this.signInFlow.forgot = record;
  }
  get signUp(): UserForm {
    return this.registration.signUp;
  }

  // ---- the flows ----

  openPresentation(): void {
    this.signInFlow.openPresentation();
  }

  findDealer(): void {
    this.signInFlow.findDealer();
  }

  loginUser(): void {
    this.signInFlow.loginUser();
  }

  forgotPassword(): void {
    this.signInFlow.forgotPassword();
  }

  /**
   * Registration from the sign-up dialog, or the update from the user-details screen with that
   * screen's form (whose record is the held user record).
   */
  createUser(fromSettings = false, detailsForm?: UserForm): void {
    if (fromSettings) this.updateFlow.update(detailsForm);
    else this.registration.register();
  }

  /** The e-mail address of the signed-in account as the back end last answered it. */
  accountEmail(): string | undefined {
    return this.updateFlow.accountEmail();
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
    this.flows?.signIn.reset();
    this.flows?.registration.reset();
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
  static readonly IDS: readonly DialogId[] = [1, 2, 3, 4];
}
