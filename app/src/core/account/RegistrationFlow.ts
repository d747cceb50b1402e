import { ACCOUNT_NOTICE_DELAY_MS, type FlowContext } from './accountParts';
import { UserForm } from './forms';
import { firstRecord, refusalKey, userBody } from './userRequest';

/** Registration from the sign-up dialog. */
export class RegistrationFlow {
  /** The sign-up dialog's form. */
  readonly signUp = new UserForm('signup');

  constructor(private readonly c: FlowContext) {}

  register(): void {
    const { s, dialogs, frame } = this.c;
    dialogs.close('signin');
    dialogs.close('gate');
    const form = this.signUp;
    const body = userBody(form, frame.user?.id, false);
    if (!body) return;
    s.api.registerMobileUser(
      body,
      (answer) => {
        const next = firstRecord(answer);
        if (!next) return this.failed();
        this.c.createEditActions(next);
        dialogs.close('signup');
        s.loading.hideLoading();
        s.clock.setTimeout(() => s.notify(s.t('signed_in')), ACCOUNT_NOTICE_DELAY_MS);
      },
      (res) => this.failed(form, res.body, res.status),
    );
  }

  /** The sign-up dialog stays open with its form. */
  private failed(form?: UserForm, body?: unknown, status = 0): void {
    const { s } = this.c;
    s.loading.hideLoading();
    s.notify(s.t(refusalKey(form, body, status, 'wrong_check_registration')));
  }

  reset(): void {
    this.signUp.reset();
  }
}
