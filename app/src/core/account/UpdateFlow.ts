import type { UserRecord } from '../backend/types';
import { ACCOUNT_NOTICE_DELAY_MS, type FlowContext } from './accountParts';
import { UserForm } from './forms';
import { isRecord, refusalKey, userBody } from './userRequest';

/** The update of the user details, from the user-details screen's form on the held record. */
export class UpdateFlow {
  constructor(private readonly c: FlowContext) {}

  /** `form`: the screen's form; without one, a form on the held record (country and city by name). */
  update(detailsForm?: UserForm): void {
    const { s, dialogs, frame } = this.c;
    dialogs.close('signin');
    dialogs.close('gate');
    const form = detailsForm ?? this.detailsFormByName();
    const body = userBody(form, frame.user?.id, true);
    if (!body) return;
    const token = frame.user?.token;
    s.api.updateMobileUser(
      body,
      (answer) => {
        if (!isRecord(answer)) return this.failed();
        // A session token the answer does not repeat stays the one the update was sent with.
        const next = answer.token === undefined && token !== undefined ? { ...answer, token } : answer;
        this.c.createEditActions(next);
        s.loading.hideLoading();
        s.nav.goUrl('/home/events');
        s.clock.setTimeout(() => s.notify(s.t('user_info_edited')), ACCOUNT_NOTICE_DELAY_MS);
      },
      (res) => this.failed(form, res.body, res.status),
    );
  }

  private failed(form?: UserForm, body?: unknown, status = 0): void {
    const { s } = this.c;
    s.loading.hideLoading();
    s.notify(s.t(refusalKey(form, body, status, 'wrong_general')));
  }

  /** A details form on the held record with its country and city found by name. */
  private detailsFormByName(): UserForm {
    const { frame } = this.c;
    const form = new UserForm(
      'details',
      () => frame.user,
      () => this.accountEmail(),
    );
    const rec = form.record;
    const country = rec && frame.countries.find((c) => c.name === rec.country);
    if (country)
      form.preselect(country, (country.cities ?? []).find((c) => c.name === rec?.closest_city) ?? null);
    return form;
  }

  /** The e-mail address of the signed-in account as the back end last answered it. */
  accountEmail(): string | undefined {
    const email = this.c.s.store.get<UserRecord>('user')?.email;
    return typeof email === 'string' ? email : undefined;
  }
}
