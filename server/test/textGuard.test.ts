import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { DIALECTS, SIGN_UP, bearer, signUp, snapshot, testServer, type TestServer } from './helpers.js';

const BAD_TEXTS: [string, string][] = [
  ['NUL', 'Ana\u0000Novak'],
  ['a lone high surrogate', 'Ana \ud83d Novak'],
  ['a lone low surrogate', 'Ana \ude00 Novak'],
  ['surrogates in the wrong order', 'Ana \ude00\ud83d'],
];

type User = { id: number; token: string };

// Where each route takes text; `bad` goes into one member (or a member's name).
const ROUTES: [string, (bad: string, user: User) => InjectOptions][] = [
  [
    'registration, name',
    (bad) => ({
      method: 'POST',
      url: '/auth/registerMobileUser',
      payload: { ...SIGN_UP, email: 'new@example.com', name: bad },
    }),
  ],
  [
    'update, address',
    (bad, user) => ({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(user.token),
      payload: { ...SIGN_UP, id: user.id, password: null, address: bad },
    }),
  ],
  [
    'update, a new password',
    (bad, user) => ({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(user.token),
      payload: {
        ...SIGN_UP,
        id: user.id,
        password: `long enough ${bad}`,
        current_password: SIGN_UP.password,
      },
    }),
  ],
  [
    'update, an unknown member',
    (bad, user) => ({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(user.token),
      payload: { ...SIGN_UP, id: user.id, password: null, note: bad },
    }),
  ],
  [
    'update, the name of a member',
    (bad, user) => ({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(user.token),
      payload: { ...SIGN_UP, id: user.id, password: null, [bad]: 1 },
    }),
  ],
  [
    'sign-in, password',
    (bad) => ({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password: `${SIGN_UP.password}${bad}` },
    }),
  ],
  [
    'sign-in, e-mail',
    (bad) => ({ method: 'POST', url: '/auth/loginMobileUser', payload: { email: bad, password: 'x' } }),
  ],
  [
    'device id',
    (bad, user) => ({
      method: 'POST',
      url: '/auth/storeDeviceId',
      headers: bearer(user.token),
      payload: { id: user.id, device: bad },
    }),
  ],
  ['reset request', (bad) => ({ method: 'POST', url: '/password/email', payload: { email: bad } })],
  ['air quality, city', (bad) => ({ method: 'POST', url: '/api', payload: { city: bad } })],
  [
    'reset page form',
    (bad) => ({
      method: 'POST',
      url: '/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: 'A'.repeat(43), password: bad, confirm: bad }).toString(),
    }),
  ],
];

describe.each(DIALECTS)('text members on %s', (dialect) => {
  let t: TestServer;
  let user: User;
  beforeEach(async () => {
    t = await testServer(dialect, { rateLimits: false });
    user = await signUp(t.app);
  });
  afterEach(async () => {
    await t.close();
  });

  describe.each(ROUTES)('%s', (_route, request) => {
    it.each(BAD_TEXTS)('refuses %s with 400 and writes nothing', async (_name, bad) => {
      const before = await snapshot(t.app);
      const res = await t.app.inject(request(bad, user));
      expect(res.statusCode).toBe(400);
      if (String(res.headers['content-type']).startsWith('application/json'))
        expect(res.json()).toMatchObject({ statusCode: 400, code: 'invalid_text' });
      expect(await snapshot(t.app)).toBe(before);
      expect(t.mailer.sent).toHaveLength(0);
    });
  });

  // A query string is UTF-8 on the wire: only NUL gets through its decoding, as %00; so does a
  // path's, into the parameters of a route that takes the rest of the path.
  it.each([
    '/getAccessories?lang=en%00',
    '/api/lang?lang=de%00x',
    '/password/reset?token=%00',
    '/data/2.5/forecast/daily?id=3196359&APPID=a%00',
    '/media/poster%00.jpg',
  ])('refuses NUL in the query or path of %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, code: 'invalid_text' });
  });

  it('stores text with paired surrogates and other characters as sent', async () => {
    const name = 'Ana 😀 Nováková – 北京 \u00a0\t';
    const res = await t.app.inject(ROUTES[1][1](name, user));
    expect(res.statusCode).toBe(200);
    expect(res.json().address).toBe(name);
    const row = await t.app.db
      .selectFrom('users')
      .select('address')
      .where('id', '=', user.id)
      .executeTakeFirst();
    expect(row?.address).toBe(name);
  });
});
