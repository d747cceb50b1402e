/*
 * Drives a server through injected requests to check when a session token stops working, with the
 * whole suite repeated for each entry in DIALECTS. The tests own the clock, so days pass by
 * assigning a number. A typical test signs up a user, often logs in again for a second session,
 * acts on one token, and then probes the tokens with an authenticated request: 200 means the
 * session lives, 401 that it has ended. Server and clock are set up anew before each test. The
 * last group needs no server and checks how session limits are read from environment values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../src/settings.js';
import {
  DIALECTS,
  SIGN_UP,
  bearer,
  login,
  signUp,
  snapshot,
  testServer,
  type TestServer,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(DIALECTS)('sessions on %s', (dialect) => {
  let t: TestServer;
  // Read through the `now` closure, so assigning it moves the server's time at once, with no
  // waiting.
  let clock: number;
  beforeEach(async () => {
    clock = Date.parse('2025-01-01T00:00:00Z');
    t = await testServer(dialect, { now: () => new Date(clock) });
  });
  afterEach(async () => {
    await t.close();
  });

  // A request that needs the session and costs no password hashing.
  const storeDevice = (user: { id: number }, token: string) =>
    t.app.inject({
      method: 'POST',
      url: '/auth/storeDeviceId',
      headers: bearer(token),
      payload: { id: user.id, device: 'AA:BB' },
    });

  describe('expiry', () => {
    // Days count from sign-up. In the last row the gap before day 180 is just 6 days (174 to 180),
    // so the 30-day idle limit cannot be what ends that session; a limit on its total age does.
    it.each([
      ['used again within 30 days', [29], 200],
      ['unused for 30 days', [30], 401],
      ['kept in use every 29 days, until day 174', [29, 58, 87, 116, 145, 174], 200],
      ['kept in use every 29 days, at day 180 after sign-in', [29, 58, 87, 116, 145, 174, 180], 401],
    ])('a token %s answers as expected', async (_name, days, last) => {
      const user = await signUp(t.app);
      const statuses = [];
      for (const day of days) {
        // Set from the fixed start and not added to the previous value, so 29 followed by 58
        // leaves a gap of 29 days.
        clock = Date.parse('2025-01-01T00:00:00Z') + day * DAY;
        statuses.push((await storeDevice(user, user.token)).statusCode);
      }
      // With a single day the slice is empty and `every` yields true, so the next line alone
      // decides those rows.
      expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
      expect(statuses.at(-1)).toBe(last);
      // The table has to be counted before the login below, which opens a session of its own.
      if (last === 401) {
        // The session is gone for good, and the user simply signs in again.
        expect(await t.app.db.selectFrom('sessions').select('id').execute()).toHaveLength(0);
        expect((await login(t.app, SIGN_UP.password)).statusCode).toBe(200);
      }
    });

    it('follows the settings', async () => {
      // `beforeEach` already opened a server. `afterEach` closes whatever `t` points at by then,
      // so this one would stay open if it were merely replaced.
      await t.close();
      t = await testServer(dialect, {
        now: () => new Date(clock),
        sessions: { idleMs: DAY, maxMs: 2 * DAY },
      });
      const user = await signUp(t.app);
      // The first use comes one second before the idle limit. The second comes exactly one day
      // after it, which reaches the idle limit while the session's age is 2 days less a second,
      // still under `maxMs`. The 401 therefore comes from idleness.
      clock += DAY - 1000;
      expect((await storeDevice(user, user.token)).statusCode).toBe(200);
      clock += DAY;
      expect((await storeDevice(user, user.token)).statusCode).toBe(401);
    });
  });

  describe('POST auth/logoutMobileUser', () => {
    it.each([
      ['its own token, twice', 'own'],
      ['a token that was never issued', 'unknown'],
      ['no Authorization header', 'none'],
      ['a malformed header', 'malformed'],
    ])('answers 204 for %s', async (_name, kind) => {
      const user = await signUp(t.app);
      // A second session of the same user, there to show that signing out ends no more than the
      // token presented. The login answer is an array, with the token in its first element.
      const other = (await login(t.app, SIGN_UP.password)).json()[0].token as string;
      const headers =
        kind === 'own'
          ? bearer(user.token)
          : kind === 'unknown'
            ? bearer('B'.repeat(43))
            : kind === 'malformed'
              ? { authorization: 'Bearer !' }
              : {};
      // `headers` is fixed beforehand, so both calls present the same token; in the 'own' case the
      // second call repeats a sign-out that has already happened.
      const out = () => t.app.inject({ method: 'POST', url: '/auth/logoutMobileUser', headers, payload: {} });
      expect((await out()).statusCode).toBe(204);
      expect((await out()).statusCode).toBe(204);
      // In the other three cases the request named no live session, so the user's own token has to
      // keep working.
      expect((await storeDevice(user, user.token)).statusCode).toBe(kind === 'own' ? 401 : 200);
      // Other sessions of the user are not touched.
      expect((await storeDevice(user, other)).statusCode).toBe(200);
    });
  });

  describe('changing the password or the e-mail', () => {
    // Sends the full sign-up record with a null password, which does not count as a password
    // change. `change` is spread last so that its members win: `{ password: 'a whole new secret'
    // }` replaces the null.
    const update = (user: { id: number }, token: string, change: Record<string, unknown>) =>
      t.app.inject({
        method: 'POST',
        url: '/auth/updateMobileUser',
        headers: bearer(token),
        payload: { ...SIGN_UP, id: user.id, password: null, ...change },
      });

    it.each([
      ['the password', { password: 'a whole new secret' }, 'a whole new secret'],
      ['the e-mail', { email: 'ana@new.example.com' }, SIGN_UP.password],
    ])('ends every other session when %s changes', async (_name, change, passwordAfter) => {
      const user = await signUp(t.app);
      const other = (await login(t.app, SIGN_UP.password)).json()[0].token as string;
      const res = await update(user, user.token, { ...change, current_password: SIGN_UP.password });
      expect(res.statusCode).toBe(200);
      // The session that makes the change survives under the same token; the sibling opened above
      // is the one that ends.
      expect(res.json().token).toBe(user.token);
      expect((await storeDevice(user, user.token)).statusCode).toBe(200);
      expect((await storeDevice(user, other)).statusCode).toBe(401);
      // In the e-mail row the login below needs the new address; the password row has no `email`
      // member and falls back to the original one.
      const email = (change as { email?: string }).email ?? SIGN_UP.email;
      const again = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email, password: passwordAfter },
      });
      expect(again.statusCode).toBe(200);
    });

    it('mails the old address when the e-mail changes, and only then', async () => {
      const user = await signUp(t.app);
      await update(user, user.token, { name: 'Ana K.' });
      await update(user, user.token, { password: 'a whole new secret', current_password: SIGN_UP.password });
      // Has to quote the password set by the update just before; the sign-up password no longer
      // holds here.
      await update(user, user.token, {
        email: 'ana@new.example.com',
        current_password: 'a whole new secret',
      });
      // Polls because the answer may arrive before the mail is recorded. A mail for the name or
      // password update would push the count past one.
      await vi.waitFor(() => expect(t.mailer.sent).toHaveLength(1));
      const [mail] = t.mailer.sent;
      expect(mail.to).toBe(SIGN_UP.email);
      expect(mail.subject).toMatch(/e-mail address .* was changed/);
      expect(mail.text).toContain('ana@new.example.com');
    });

    it.each([
      [
        'a new password without the current one',
        { password: 'a whole new secret' },
        'current_password_required',
      ],
      [
        'a new e-mail without the current password',
        { email: 'mallory@example.com' },
        'current_password_required',
      ],
      [
        'a new password with a wrong current one',
        { password: 'a whole new secret', current_password: 'not it' },
        'current_password_wrong',
      ],
      [
        'a new e-mail with a wrong current password',
        { email: 'mallory@example.com', current_password: '' },
        'current_password_wrong',
      ],
    ])('refuses %s with 403 and changes nothing', async (_name, change, code) => {
      const user = await signUp(t.app);
      const other = (await login(t.app, SIGN_UP.password)).json()[0].token as string;
      const before = await snapshot(t.app);
      // A new name alone would be accepted with the token, as the next test shows. Sending it
      // along proves that a refusal drops the whole update and not just the guarded member.
      const res = await update(user, user.token, { ...change, name: 'Mallory' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ statusCode: 403, code });
      expect(await snapshot(t.app)).toBe(before);
      expect((await storeDevice(user, other)).statusCode).toBe(200);
    });

    it('changes the other members with the token alone and keeps the other sessions', async () => {
      const user = await signUp(t.app);
      const other = (await login(t.app, SIGN_UP.password)).json()[0].token as string;
      const res = await update(user, user.token, { name: 'Ana K.', phone: '+386 1 000', address: 'Trg 2' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ name: 'Ana K.', phone: '+386 1 000', address: 'Trg 2' });
      expect((await storeDevice(user, other)).statusCode).toBe(200);
    });
  });
});

describe('session settings', () => {
  // With neither variable set the result is an empty object, so defaults for the limits are not
  // filled in at this stage. Days become milliseconds: '7' gives 604,800,000.
  it.each([
    [{}, {}],
    [
      { SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '90' },
      { idleMs: 7 * DAY, maxMs: 90 * DAY },
    ],
  ])('reads %o', (env, sessions) => {
    expect(readSettings(env).sessions).toEqual(sessions);
  });

  it('refuses a lifetime that is not a positive number', () => {
    expect(() => readSettings({ SESSION_IDLE_DAYS: 'forever' })).toThrow(/SESSION_IDLE_DAYS/);
  });
});
