/*
 * Holds one table of passwords against the refusal rule itself and then against the three HTTP
 * routes that set a password, on each database dialect, so a route that strays from the rule shows
 * up. A second group signs in with another Unicode spelling of the registered password. Each
 * server test opens its own server, and a hook closes it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { passwordRefusal } from '../src/lib/passwords.js';
import { DIALECTS, SIGN_UP, bearer, signUp, snapshot, testServer, type TestServer } from './helpers.js';

// [what, password, refusal code or undefined when accepted]
const CASES: [string, string, string | undefined][] = [
  ['eight spaces', '        ', 'password_common'],
  ['"password"', 'password', 'password_common'],
  ['"12345678"', '12345678', 'password_common'],
  ['a common one in other case', 'PassWord', 'password_common'],
  ['a common one in full-width letters (NFKC)', 'ｐａｓｓｗｏｒｄ', 'password_common'],
  ['one character repeated', 'zzzzzzzzzz', 'password_common'],
  ['one character', 'x', 'password_too_short'],
  ['seven characters', 'kq7!rmz', 'password_too_short'],
  ['eight code points that NFKC joins into seven', 'kq7!rme\u0301', 'password_too_short'],
  ['129 characters', 'kq7!rmz2'.repeat(16) + 'x', 'password_too_long'],
  ['eight characters of a passphrase', 'kq7!rmz2', undefined],
  ['128 characters', 'kq7!rmz2'.repeat(16), undefined],
  ['a long phrase', 'violet kettle on the ninth floor', undefined],
  ['a short phrase in Cyrillic', 'пароль на даче 7', undefined],
];

describe('password rule', () => {
  // An accepted password must give exactly undefined; null would fail here. The cases sit on both
  // sides of the limits: 8 × 16 = 128 characters pass and one more makes 129. Length counts after
  // NFKC, so "e" plus U+0301 becomes one character and eight code points shrink to seven.
  it.each(CASES)('%s', (_name, password, refusal) => {
    expect(passwordRefusal(password)).toBe(refusal);
  });
});

describe.each(DIALECTS)('new passwords on %s', (dialect) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  function expectRefused(res: LightMyRequestResponse, code: string) {
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({
      statusCode: 400,
      code,
      message: expect.stringMatching(/^body\/password: /),
    });
  }

  // Registration uses another e-mail than signUp, so an accepted password leaves two accounts and
  // the later steps work on the SIGN_UP one.
  it.each(CASES)('registration, update and reset treat %s alike', async (_name, password, refusal) => {
    // Registration.
    const register = await t.app.inject({
      method: 'POST',
      url: '/auth/registerMobileUser',
      payload: { ...SIGN_UP, email: 'new@example.com', password },
    });
    if (refusal) expectRefused(register, refusal);
    else expect(register.statusCode).toBe(200);

    // Update, with the current password given.
    const user = await signUp(t.app);
    // Taken after the sign-up, so a difference below can only come from the refused update.
    const before = await snapshot(t.app);
    const update = await t.app.inject({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(user.token),
      payload: { ...SIGN_UP, id: user.id, password, current_password: SIGN_UP.password },
    });
    if (refusal) {
      expectRefused(update, refusal);
      expect(await snapshot(t.app)).toBe(before);
    } else expect(update.statusCode).toBe(200);

    // The reset page, with the password the account has now.
    const current = refusal ? SIGN_UP.password : password;
    // A refused update left the old password in force, an accepted one has already stored the new
    // one; the sign-in at the end relies on this.
    await t.app.inject({ method: 'POST', url: '/password/email', payload: { email: SIGN_UP.email } });
    // The newest mail carries the reset token. With no mail or no match the test stops here with a
    // TypeError.
    const token = /token=([A-Za-z0-9_-]+)/.exec(t.mailer.sent.at(-1)!.text)![1];
    const reset = await t.app.inject({
      method: 'POST',
      url: '/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirm: password }).toString(),
    });
    expect(reset.statusCode).toBe(refusal ? 400 : 200);
    // The reset route answers a form with text for people, so the refusal is recognised by its
    // wording, one alternative for each refusal code.
    if (refusal) expect(reset.body).toMatch(/at least 8|at most 128|most common/);
    // With 'x' the old password must still work after two refusals; with 'kq7!rmz2' the reset
    // stored the same password again, so that one must work.
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password: current },
    });
    expect(login.statusCode).toBe(200);
  });
});

describe.each(DIALECTS)('password forms on %s', (dialect) => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  const login = (password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password },
    });

  it.each([
    ['an accent typed apart, signing in with it joined', 'kavarna cafe\u0301 7', 'kavarna café 7'],
    ['an accent typed joined, signing in with it apart', 'kavarna café 7', 'kavarna cafe\u0301 7'],
    ['full-width letters, signing in with plain ones', 'ｓｅｃｒｅｔ ｔｒｅｅ ９', 'secret tree 9'],
  ])('signs in with %s', async (_name, registered, typed) => {
    t = await testServer(dialect);
    await signUp(t.app, { password: registered });
    expect((await login(typed)).statusCode).toBe(200);
    expect((await login(registered)).statusCode).toBe(200);
    // One extra character must still fail, which shows that normalising joins spellings without
    // loosening the comparison.
    expect((await login(`${typed}!`)).statusCode).toBe(401);
  });

  it('still signs in with a password hashed as it was typed, before normalising', async () => {
    t = await testServer(dialect);
    const user = await signUp(t.app);
    const { hash } = await import('@node-rs/argon2');
    const typed = 'ｓｅｃｒｅｔ ｔｒｅｅ ９';
    // Replaces the stored hash with one of the full-width text itself. NFKC would turn that text
    // into 'secret tree 9', which does not match this hash, so the sign-in passes only if the text
    // as typed is tried too.
    await t.app.db
      .updateTable('users')
      .set({ password_hash: await hash(typed, { algorithm: 2 }) })
      .where('id', '=', user.id)
      .execute();
    expect((await login(typed)).statusCode).toBe(200);
  });
});
