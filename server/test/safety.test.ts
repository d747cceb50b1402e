/*
 * Checks three defences on each database dialect: secrets stay out of the log, SQL text in input
 * is handled as plain text, and malformed bodies get a JSON 4xx. The log test first sends requests
 * that carry secrets and only then reads the log. The SQL test compares database snapshots around
 * hostile requests. Each test has a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, SIGN_UP, bearer, signUp, snapshot, testServer, type TestServer } from './helpers.js';

/**
 * The texts try different ways out of a string: a single quote, a double quote with a bracket, a
 * backslash before the quote, and a trailing -- that comments out the rest of the statement.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "x'; DROP TABLE users; --",
  'Ljubljana"); DELETE FROM sessions; --',
  "' UNION SELECT password_hash FROM users --",
  "\\'; UPDATE users SET name = 'pwned' WHERE '1'='1",
];

describe.each(DIALECTS)('hardening on %s', (dialect) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  it('writes no password, token or hash to the log', async () => {
    const user = await signUp(t.app);
    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password: SIGN_UP.password },
    });
    const token = login.json()[0].token as string;
    // A mistyped password is often close to the real one, so it counts as a secret too.
    await t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password: 'a wrong secret' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(token),
      payload: { ...SIGN_UP, id: user.id, password: 'changed secret 1' },
    });
    await t.app.inject({
      method: 'POST',
      url: '/orderAccessory',
      headers: bearer(user.token),
      payload: { user_id: user.id, accessories_id: 1 },
    });
    await t.app.inject({ method: 'POST', url: '//password/email', payload: { email: SIGN_UP.email } });
    // The order's mail may come before or after the reset mail.
    const resetMail = t.mailer.sent.find((mail) => mail.to === SIGN_UP.email)!;
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(resetMail.text)![1];
    // Puts the token in the address, where a log of full URLs would reveal it.
    await t.app.inject({ method: 'GET', url: `/password/reset?token=${resetToken}` });
    await t.app.inject({
      method: 'POST',
      url: '/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: resetToken,
        password: 'reset secret 22',
        confirm: 'reset secret 22',
      }).toString(),
    });
    // APPID is a key sent in the query, so it must stay out of the log in the same way.
    await t.app.inject({
      method: 'GET',
      url: '/data/2.5/forecast/daily?id=3196359&APPID=fedcba9876543210fedcba9876543210',
    });

    // Read after the last request, so these are the hashes stored at the end of the whole
    // sequence.
    const hashes = (await t.app.db.selectFrom('users').select('password_hash').execute()).map(
      (r) => r.password_hash,
    );
    const sessionHashes = (await t.app.db.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    const logs = t.logs();
    // One line per request, naming the route's pattern, never the address with its query.
    const lines = logs
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request');
    // Eight requests are sent above and signUp adds at least one. Without this check an empty log
    // would pass the search for secrets.
    expect(lines.length).toBeGreaterThanOrEqual(9);
    expect(lines.find((line) => line.method === 'GET' && line.route === '/password/reset')).toMatchObject({
      status: 200,
      ms: expect.any(Number),
    });
    // Catches a logged query string even if the token in it were shortened or masked.
    expect(logs).not.toContain('token=');
    for (const secret of [
      SIGN_UP.password,
      'a wrong secret',
      'changed secret 1',
      'reset secret 22',
      user.token,
      token,
      resetToken,
      'fedcba9876543210fedcba9876543210',
      ...hashes,
      ...sessionHashes,
    ]) {
      expect(logs).not.toContain(secret);
    }
  });

  it.each(INJECTIONS)('treats %s as plain text in every text member', async (text) => {
    const user = await signUp(t.app);
    // One snapshot spans all the requests below, so a write by any of them shows at the end.
    const before = await snapshot(t.app);
    const requests = [
      { method: 'POST', url: '/auth/loginMobileUser', payload: { email: text, password: text } },
      {
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email: `${SIGN_UP.email}${text}`, password: text },
      },
      { method: 'POST', url: '/api', payload: { city: text } },
      { method: 'GET', url: `/api/lang?lang=${encodeURIComponent(text)}` },
      { method: 'POST', url: '//password/email', payload: { email: text } },
      {
        method: 'POST',
        url: '/auth/registerMobileUser',
        payload: { ...SIGN_UP, email: 'other@example.com', closest_city: text },
      },
      { method: 'GET', url: `/password/reset?token=${encodeURIComponent(text)}` },
    ] as const;
    for (const request of requests) {
      const res = await t.app.inject(request);
      // The message names the request, since the loop would otherwise not tell which one failed. A
      // 5xx counts as a failure too: it could mean that the text had reached the SQL parser.
      expect(res.statusCode, `${request.method} ${request.url}`).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, `${request.method} ${request.url}`).toBeLessThan(500);
    }
    expect(await snapshot(t.app)).toBe(before);
    // Stored as text, answered as text.
    const stored = await t.app.inject({
      method: 'POST',
      url: '/auth/updateMobileUser',
      headers: bearer(user.token),
      payload: { ...SIGN_UP, id: user.id, password: null, name: text, address: text },
    });
    // Free text members must accept the same strings, so quoting has to come from the way values
    // are passed and not from refusing characters.
    expect(stored.statusCode).toBe(200);
    expect(stored.json()).toMatchObject({ name: text, address: text });
    // Still one row: the table exists, and the registration with the hostile city added no user.
    expect(await t.app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  // The first body holds 20,000 characters against a limit of 16 × 1024 = 16,384 bytes. The
  // __proto__ member is written as JSON text because in an object literal it would set the
  // prototype and vanish when serialised.
  it.each([
    ['a body over 16 KiB', { payload: { city: 'x'.repeat(20_000) } }, 413],
    [
      'a body that is not JSON',
      { payload: '{"city": ', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }, 400],
    [
      'a form body',
      { payload: 'city=Ljubljana', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    [
      'a prototype-polluting body',
      {
        payload: '{"city":"Ljubljana","__proto__":{"admin":true}}',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
  ])('answers %s with a JSON 4xx', async (_name, extra, status) => {
    // An object payload is serialised as JSON by inject, while a string goes out as it stands,
    // which is why the string cases bring their own content type.
    const res = await t.app.inject({ method: 'POST', url: '/api', ...extra });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status, message: expect.any(String) });
  });
});
