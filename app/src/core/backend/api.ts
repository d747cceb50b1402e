import type { Http, HttpResponse } from '../../platform/ports';
import type { AppCache } from '../shell/store';
import type { LoadingFactory } from '../shell/loading';
import type { UserRecord, AccessoryRecord } from './types';

export type Ok<T = unknown> = (body: T, res: HttpResponse) => void;
export type Fail = (res: { status: number; body: unknown }) => void;

/** Members never written to the debug log. */
const SECRET_MEMBERS = new Set(['password', 'current_password', 'token', 'appid']);

/** A copy safe for the debug log: secrets are dropped at any depth. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (!SECRET_MEMBERS.has(k)) out[k] = redact(v);
    return out;
  }
  return value;
}

/** Absent members are left out of a body; null members are sent as null. */
export function compactBody(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body)) if (v !== undefined) out[k] = v;
  return out;
}

/** The members of the registration and update bodies, in wire order. */
export const USER_BODY_MEMBERS = [
  'id',
  'email',
  'password',
  'name',
  'phone',
  'country',
  'closest_city',
  'city',
  'pc',
  'address',
  'birthday',
  'language',
  'push',
] as const;

export interface BackendDeps {
  http: Http;
  store: AppCache;
  loading: LoadingFactory;
  log: (...args: unknown[]) => void;
  /**
   * False when the log prints nothing: requests and answers are then not copied for it (every
   * answer's body, at every request, made only to be dropped).
   */
  logging?: boolean;
  /** The build's base address, ending in "/"; used where the store entry is not (language tables, pairing). */
  buildBaseUrl: string;
  timeoutMs?: number;
}

/**
 * The back end's ten requests. Each answers through its handlers; the flows that send them decide
 * the notices. A request sent with the session token that answers 401 also tells `onUnauthorized`.
 */
export class BackendApi {
  onUnauthorized?: () => void;

  constructor(private readonly d: BackendDeps) {}

  /** The address of a path: base address and path joined as plain text. */
  url(path: string, base = this.storedBase()): string {
    return base + path;
  }

  loginMobileUser(body: { email?: string; password?: string }, ok: Ok, fail: Fail): void {
    this.d.loading.showLoading();
    this.post('auth/loginMobileUser', compactBody(body), ok, fail);
  }

  registerMobileUser(body: Record<string, unknown>, ok: Ok, fail: Fail): void {
    this.d.loading.showLoading();
    this.post('auth/registerMobileUser', compactBody(body), ok, fail);
  }

  updateMobileUser(body: Record<string, unknown>, ok: Ok, fail: Fail): void {
    this.d.loading.showLoading();
    this.post('auth/updateMobileUser', compactBody({ ...body, password: null }), ok, fail, true);
  }

  /**
   * Ends the session of `token` on the back end. Nothing waits for it: the app has signed out
   * already, so either answer is only logged, and a refusal is no reason to sign out again.
   */
  logoutMobileUser(token: string): void {
    this.send(
      'POST',
      'auth/logoutMobileUser',
      undefined,
      {},
      () => {},
      () => {},
      false,
      undefined,
      { Authorization: `Bearer ${token}` },
    );
  }

  /** The path begins with a slash, so the address carries a doubled slash after the base. */
  passwordEmail(body: { email?: string }, ok: Ok, fail: Fail): void {
    this.d.loading.showLoading();
    this.post('/password/email', compactBody(body), ok, fail);
  }

  aqi(city: string | undefined, ok: Ok, fail: Fail): void {
    this.post('api', compactBody({ city }), ok, fail);
  }

  getCountries(ok: Ok, fail: Fail): void {
    this.post('api/getCountries', {}, ok, fail);
  }

  storeDeviceId(id: unknown, device: string, ok: Ok, fail: Fail): void {
    this.post('auth/storeDeviceId', compactBody({ id, device }), ok, fail, true, this.d.buildBaseUrl);
  }

  /** Names and descriptions come in `lang` (the language in use); the back end falls back to English. */
  getAccessories(lang: string, ok: Ok<AccessoryRecord[]>, fail: Fail): void {
    this.d.loading.showLoading();
    this.send('GET', 'getAccessories', { lang }, undefined, ok as Ok, fail, false);
  }

  orderAccessory(userId: unknown, accessoriesId: number | string, ok: Ok, fail: Fail): void {
    this.d.loading.showLoading();
    this.post('orderAccessory', { user_id: userId, accessories_id: accessoriesId }, ok, fail, true);
  }

  lang(code: string, ok: Ok, fail: Fail): void {
    this.send('GET', 'api/lang', { lang: code }, undefined, ok, fail, false, this.d.buildBaseUrl);
  }

  private storedBase(): string {
    const stored = this.d.store.get<string>('base_url');
    return typeof stored === 'string' ? stored : this.d.buildBaseUrl;
  }

  private post(
    path: string,
    body: Record<string, unknown>,
    ok: Ok,
    fail: Fail,
    authed = false,
    base?: string,
  ) {
    this.send('POST', path, undefined, body, ok, fail, authed, base);
  }

  private send(
    method: 'GET' | 'POST',
    path: string,
    query: Record<string, string> | undefined,
    body: Record<string, unknown> | undefined,
    ok: Ok,
    fail: Fail,
    authed: boolean,
    base?: string,
    extraHeaders: Record<string, string> = {},
  ): void {
    const url = this.url(path, base ?? this.storedBase());
    const headers: Record<string, string> = { ...extraHeaders };
    if (authed) {
      const token = this.d.store.get<UserRecord>('user')?.token;
      if (typeof token === 'string' && token) headers.Authorization = `Bearer ${token}`;
    }
    const logging = this.d.logging !== false;
    if (logging) this.d.log('→', method, url, body === undefined ? '' : redact(body));
    this.d.http.request(
      { method, url, query, body, headers, timeoutMs: this.d.timeoutMs },
      (res) => {
        if (logging) this.d.log('←', res.status, url, redact(res.body));
        ok(res.body, res);
      },
      (res) => {
        if (logging) this.d.log('✗', res.status, url, redact(res.body));
        if (authed && res.status === 401) this.onUnauthorized?.();
        fail(res);
      },
    );
  }
}
