import type { CityRecord, CountryRecord, UserRecord } from '../backend/types';
import { isFilled } from './values';

export { DEFAULT_CITY, DEFAULT_COUNTRY, DEFAULT_LANGUAGE, isFilled } from './values';

/** The languages a user can choose, in the order the pickers offer them. */
export const LANGUAGES: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'sl', name: 'Slovenian' },
  { code: 'de', name: 'German' },
  { code: 'ru', name: 'Russian' },
  { code: 'al', name: 'Albanian' },
  { code: 'it', name: 'Italian' },
  { code: 'srb', name: 'Serbian' },
  { code: 'gr', name: 'Greek' },
  { code: 'tur', name: 'Turkish' },
  { code: 'esp', name: 'Spanish' },
];

// The browser's own e-mail check: a local part, "@", then dot-separated labels.
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isWellFormedEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_RE.test(value.trim());
}

/** E-mail and password of the sign-in dialog; a member is absent until typed in. */
export interface SignInRecord {
  email?: string;
  password?: string;
}

export interface ForgotRecord {
  email?: string;
}

export type UserFormKind = 'signup' | 'details';
export type MarkedField = 'email' | 'password' | 'current_password' | 'name' | 'phone' | 'address';

/** The back end's codes for a refused new password, which the forms explain under the password row. */
export const PASSWORD_REFUSALS = ['password_too_short', 'password_too_long', 'password_common'] as const;
/** The back end's codes for a credential change without the right current password. */
export const CURRENT_PASSWORD_REFUSALS = ['current_password_required', 'current_password_wrong'] as const;

/** A row the back end refused, with the catalogue key that says why. */
export interface Refusal {
  field: 'password' | 'current_password';
  key: string;
}

/** The refusal an error answer's `code` names, if it names one the forms explain. */
export function refusalOf(body: unknown): Refusal | null {
  const code = (body as { code?: unknown } | null | undefined)?.code;
  if (typeof code !== 'string') return null;
  if ((PASSWORD_REFUSALS as readonly string[]).includes(code)) return { field: 'password', key: code };
  if ((CURRENT_PASSWORD_REFUSALS as readonly string[]).includes(code))
    return { field: 'current_password', key: code };
  return null;
}

/**
 * The registration form and the user-details form. The sign-up dialog edits a record of its own;
 * the user-details screen edits the held user record itself. The country and city pickers hold
 * list entries here, while the record carries their names, so the record stays a plain UserRecord.
 */
export class UserForm {
  /** Set once the form's button has been pressed: from then on failing rows are marked. */
  submitted = false;
  /**
   * The current password, asked for by the details form when the e-mail is being changed. It is
   * kept apart from the record, so no record and no store entry ever holds it.
   */
  currentPassword: string | undefined = undefined;
  /** The row the back end refused last, until that row is edited. */
  refusal: Refusal | null = null;
  private own: UserRecord = {};
  private picks: { of: UserRecord | undefined; country: CountryRecord | null; city: CityRecord | null } = {
    of: undefined,
    country: null,
    city: null,
  };

  constructor(
    readonly kind: UserFormKind,
    /** The record edited in place; the sign-up form has none and uses its own. */
    private readonly source?: () => UserRecord | undefined,
    /** The e-mail address the account has now (the stored record's), for the details form. */
    private readonly accountEmail?: () => string | undefined,
  ) {}

  /**
   * Whether the details form changes the account's credentials, which the back end allows only
   * with the current password. The form has no password row, so only the e-mail can change here.
   */
  get changesCredentials(): boolean {
    if (this.kind !== 'details' || !this.accountEmail) return false;
    const now = this.accountEmail();
    const typed = this.record?.email;
    return typeof now === 'string' && typeof typed === 'string' && typed.trim() !== now;
  }

  setCurrentPassword(value: string): void {
    this.currentPassword = value;
    if (this.refusal?.field === 'current_password') this.refusal = null;
  }

  get record(): UserRecord | undefined {
    return this.source ? this.source() : this.own;
  }

  /** The chosen country entry; a choice made for a record that has since been replaced no longer counts. */
  get country(): CountryRecord | null {
    return this.picks.of === this.record ? this.picks.country : null;
  }

  get city(): CityRecord | null {
    return this.picks.of === this.record ? this.picks.city : null;
  }

  setField(
    member: 'email' | 'password' | 'name' | 'phone' | 'city' | 'pc' | 'address' | 'birthday',
    value: string,
  ): void {
    const rec = this.record;
    if (rec) rec[member] = value;
    if (member === 'password' && this.refusal?.field === 'password') this.refusal = null;
  }

  setLanguage(code: string): void {
    const rec = this.record;
    if (rec) rec.language = code;
  }

  /** A new country empties the city choice: a city of another country must not go out with it. */
  chooseCountry(country: CountryRecord | null): void {
    const rec = this.record;
    if (!rec) return;
    this.picks = { of: rec, country, city: null };
    rec.country = country ? country.name : undefined;
    rec.closest_city = undefined;
  }

  chooseCity(city: CityRecord | null): void {
    const rec = this.record;
    if (!rec || !this.country) return;
    this.picks = { ...this.picks, city };
    rec.closest_city = city ? city.name : undefined;
  }

  /** Puts entries of the list into the pickers without touching the record (the preselection). */
  preselect(country: CountryRecord, city: CityRecord | null): void {
    this.picks = { of: this.record, country, city };
  }

  /**
   * Whether a row fails its check. Phone and address are not checked as such, but a form in which
   * they were never typed is not sent, so they are marked too while they block the send.
   */
  fails(field: MarkedField): boolean {
    const rec = this.record;
    if (!rec) return false;
    switch (field) {
      case 'email':
        return this.kind === 'signup' ? !isWellFormedEmail(rec.email) : !isFilled(rec.email);
      case 'name':
        return !isFilled(rec.name);
      case 'password':
        return this.kind === 'signup' && !isFilled(rec.password);
      case 'current_password':
        return this.changesCredentials && !isFilled(this.currentPassword);
      case 'phone':
      case 'address':
        return rec[field] === undefined;
    }
  }

  marked(field: MarkedField): boolean {
    return (this.submitted && this.fails(field)) || this.refusal?.field === field;
  }

  /** The catalogue key of what a marked row says; the required text is the forms' fixed one. */
  reasonKey(field: MarkedField): string | null {
    return this.refusal?.field === field ? this.refusal.key : null;
  }

  /** The rows in the order the forms show them, for moving focus to the first marked one. */
  firstMarked(order: readonly MarkedField[]): MarkedField | null {
    return order.find((f) => this.marked(f)) ?? null;
  }

  /**
   * Email, name, phone and address must hold values before anything is sent, and the current
   * password when the details change the e-mail.
   */
  hasRequiredValues(): boolean {
    return (
      !this.fails('email') &&
      !this.fails('name') &&
      !this.fails('phone') &&
      !this.fails('address') &&
      !this.fails('current_password')
    );
  }

  /** Forgets everything typed or chosen. */
  reset(): void {
    this.own = {};
    this.submitted = false;
    this.currentPassword = undefined;
    this.refusal = null;
    this.picks = { of: undefined, country: null, city: null };
  }
}
