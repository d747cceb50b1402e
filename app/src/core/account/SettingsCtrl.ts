import type { Core } from '../createCore';
import type { ScreenEntry } from '../shell/navigation';
import type { CountryRecord, UserRecord } from '../backend/types';
import { UserForm, type MarkedField } from './forms';
import * as flowsCode from './flowsCode';

/** Wait before the pickers show the user's country and city. */
export const PRESELECT_DELAY_MS = 500;
/**
 * A signed-in start asks for the country list only when this screen (or a dialog) comes: until the
 * answer the pickers wait for it, looking again this often, and give up after this many looks.
 */
const PRESELECT_RETRIES = 60;

/** The marked rows of the user-details form, top to bottom. */
export const DETAILS_MARK_ORDER: readonly MarkedField[] = [
  'email',
  'current_password',
  'name',
  'phone',
  'address',
];

/**
 * The user details screen: a form on the held user record itself, so edits are in the held record
 * at once; its button sends the update.
 */
export class SettingsCtrl {
  readonly form: UserForm;

  constructor(
    private readonly core: Core,
    readonly entry: ScreenEntry,
  ) {
    // The update's flow comes with this screen.
    core.main.account.take(flowsCode);
    this.form = new UserForm(
      'details',
      () => core.main.user,
      () => core.main.account.accountEmail(),
    );
    this.preselectWhenListed(PRESELECT_RETRIES);
  }

  private preselectWhenListed(tries: number): void {
    this.core.clock.setTimeout(() => {
      if (this.countries.length === 0 && tries > 0) this.preselectWhenListed(tries - 1);
      else this.runSelectChooser();
    }, PRESELECT_DELAY_MS);
  }

  get user(): UserRecord | undefined {
    return this.core.main.user;
  }

  /** The current country list, as the country picker offers it. */
  get countries(): readonly CountryRecord[] {
    return this.core.main.countries;
  }

  /** The pickers show the record's country and closest city, when the current list knows them. */
  runSelectChooser(): void {
    const rec = this.user;
    if (!rec) return;
    for (const country of this.countries) {
      if (country.name !== rec.country) continue;
      let city = null;
      for (const c of country.cities ?? []) if (c.name === rec.closest_city) city = c;
      this.form.preselect(country, city);
    }
  }

  update(): void {
    this.core.main.createUser(true, this.form);
  }
}
