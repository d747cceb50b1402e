import { RATE_LIMITED, firstRecord, trimmed } from './userRequest';
import type { FlowContext } from './accountParts';
import type { ForgotRecord, SignInRecord } from './forms';

/** The presentation video of the gate, under the media base address. */
export const PRESENTATION_VIDEO = 'set-pranje.m4v';

/**
 * Sign-in: the gate's links, the sign-in dialog's form and its request, and the password reset of
 * the forgot-password dialog.
 */
export class SignInFlow {
  /** The sign-in dialog's fields. */
  signIn: SignInRecord = {};
  /** The forgot-password dialog's field. */
  forgot: ForgotRecord = {};

  constructor(private readonly c: FlowContext) {}

  /** The gate's presentation video, outside the app. */
  openPresentation(): void {
    const { s } = this.c;
    s.outside.openPage(s.settings.mediaBaseUrl + PRESENTATION_VIDEO);
  }

  /** The gate's dealer button: the product website, outside the app. */
  findDealer(): void {
    const { s } = this.c;
    s.outside.openPage(s.settings.website);
  }

  loginUser(): void {
    const { s, dialogs } = this.c;
    dialogs.close('gate');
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
        this.c.createEditActions(rec);
        dialogs.close('signin');
        s.notify(s.t('you_are_signed_in'));
      },
      (res) => this.loginFailed(res.status),
    );
  }

  private loginFailed(status = 0): void {
    const { s } = this.c;
    s.loading.hideLoading();
    s.notify(s.t(status === RATE_LIMITED ? 'rate_limited' : 'no_user_with_creds'));
  }

  forgotPassword(): void {
    const { s, dialogs } = this.c;
    dialogs.open('signin');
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

  /** The next person on this phone finds the dialogs empty. */
  reset(): void {
    this.signIn = {};
    this.forgot = {};
  }
}
