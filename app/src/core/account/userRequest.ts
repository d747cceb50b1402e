import type { UserRecord } from '../backend/types';
import { USER_BODY_MEMBERS } from '../backend/api';
import { DEFAULT_CITY, DEFAULT_COUNTRY, DEFAULT_LANGUAGE, isFilled, refusalOf, type UserForm } from './forms';

/** The back end's answer to too many requests in its window. */
export const RATE_LIMITED = 429;

export function isRecord(x: unknown): x is UserRecord {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The record at the first place of a sign-in or registration answer, if there is one. */
export function firstRecord(body: unknown): UserRecord | null {
  return Array.isArray(body) && isRecord(body[0]) ? body[0] : null;
}

export function trimmed(value: string | undefined): string | undefined {
  return typeof value === 'string' ? value.trim() : value;
}

/**
 * The body of a registration (`update` false) or of a details update from `form`, or null when the
 * form is not ready to go: its marks are shown then. The form keeps no password once it is built.
 */
export function userBody(
  form: UserForm,
  heldId: UserRecord['id'] | undefined,
  update: boolean,
): Record<string, unknown> | null {
  form.submitted = true;
  const rec = form.record;
  if (!rec || !form.hasRequiredValues()) return null;
  if (!update && !isFilled(rec.password)) return null;

  const members: Record<string, unknown> = {
    id: rec.id != null ? (heldId ?? rec.id) : 1,
    email: trimmed(rec.email),
    password: update ? null : rec.password,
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
  if (update && form.changesCredentials) body.current_password = form.currentPassword;
  // No record or form keeps a password once its request has gone out.
  delete rec.password;
  form.currentPassword = undefined;
  form.refusal = null;
  return body;
}

/**
 * The key of the text for a refused registration or update: the row the back end refused is marked
 * on the form and says why; otherwise the limit, or the flow's own text.
 */
export function refusalKey(
  form: UserForm | undefined,
  body: unknown,
  status: number,
  fallback: string,
): string {
  const refusal = refusalOf(body);
  if (refusal && form) {
    form.refusal = refusal;
    return refusal.key;
  }
  return status === RATE_LIMITED ? 'rate_limited' : fallback;
}
