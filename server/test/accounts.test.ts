/*
 * Drives registration, sign-in, profile updates and device storage over HTTP, against a server
 * created afresh for each test and closed after it. The account tests run once for every entry of
 * DIALECTS; the two rate-limit suites use sqlite and start the server inside the test, since the
 * limits differ from case to case. Tests that need an account register one first and take the id
 * and token for later requests from its record. Refusals are judged by status, and many also by
 * what the database holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_RATE_LIMITS } from '../src/context.js';
import { DIALECTS, SIGN_UP, bearer, signUp, snapshot, testServer, type TestServer } from './helpers.js';

/**
 * Order matters here: the tests compare this list with Object.keys of the parsed answer, and
 * toEqual on arrays is sensitive to order. Registration, sign-in and update must all answer
 * exactly these fields in this sequence, so adding, dropping or moving one in the server's record
 * fails all three. No password field is listed, so one slipping into an answer fails as well.
 */
const RECORD_KEYS = [
  'id',
  'email',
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
  'device',
  'token',
];

describe.each(DIALECTS)('accounts on %s', (dialect) => {
  // Reassigned before each test, so ids start over and no account, session or request count
  // carries into the next one.
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(dialect);
  });
  afterEach(async () => {
    await t.close();
  });

  describe('POST auth/registerMobileUser', () => {
    it('answers an array with the new record, its server id and a session token', async () => {
      // The payload claims id 77 to prove that a client cannot pick its own id: the record must
      // come back with 1, the first id in an empty database.
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/registerMobileUser',
        payload: { ...SIGN_UP, id: 77 },
      });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expect(Array.isArray(body)).toBe(true);
      const [user] = body;
      expect(Object.keys(user)).toEqual(RECORD_KEYS);
      // Splits the password off, because the remaining fields are expected back unchanged while
      // the password must not appear anywhere in the answer's text.
      const { password, ...shown } = SIGN_UP;
      expect(user).toMatchObject({ ...shown, id: 1, device: '' });
      expect(JSON.stringify(body)).not.toContain(password);
      // Both ends are anchored, so the token has to be exactly 43 characters from the URL-safe
      // alphabet, with no padding.
      expect(user.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The token opens the requests that name the user.
      const order = await t.app.inject({
        method: 'POST',
        url: '/orderAccessory',
        headers: bearer(user.token),
        payload: { user_id: 1, accessories_id: 1 },
      });
      expect(order.statusCode).toBe(201);
    });

    it("stores the forms' defaults when no country, city or language was chosen", async () => {
      const user = await signUp(t.app, { country: undefined, closest_city: undefined, language: undefined });
      expect(user).toMatchObject({ country: 'Slovenia', closest_city: 'Ljubljana', language: 'en' });
    });

    it('accepts a country without cities sent with the default city', async () => {
      // The pairing matters: Ljubljana is no city of the United States, yet the request must pass,
      // because the forms send their default city along even when the chosen country offers none.
      const user = await signUp(t.app, { country: 'United States', closest_city: 'Ljubljana' });
      expect(user.country).toBe('United States');
    });

    it('refuses a second account for the same e-mail in any letter case', async () => {
      await signUp(t.app);
      // Only the letter case differs from the stored address, so a plain case-sensitive comparison
      // would let this through as a second account.
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/registerMobileUser',
        payload: { ...SIGN_UP, email: 'ANA.Novak@Example.COM' },
      });
      expect(res.statusCode).toBe(409);
      expect(res.json().message).toMatch(/already exists/);
    });

    it('makes one account of two simultaneous registrations', async () => {
      // A function rather than a shared promise, so each call issues its own request. All three
      // start before any is awaited, which makes them compete for the same e-mail; a lookup before
      // the insert would not be enough to keep the losers out.
      const send = () => t.app.inject({ method: 'POST', url: '/auth/registerMobileUser', payload: SIGN_UP });
      // The winner can be any of the three, hence the sort. The default sort compares as text,
      // which gives numeric order here because every status has three digits.
      const statuses = (await Promise.all([send(), send(), send()])).map((r) => r.statusCode).sort();
      expect(statuses).toEqual([200, 409, 409]);
      const users = await t.app.db.selectFrom('users').select('id').execute();
      expect(users).toHaveLength(1);
      // The losers must not leave a session behind either, so one account goes with one session.
      const sessions = await t.app.db.selectFrom('sessions').select('id').execute();
      expect(sessions).toHaveLength(1);
    });

    // Each row spoils one field of an otherwise valid registration, and the pattern requires the
    // message to name that field. An undefined value overrides the one from SIGN_UP and is then
    // dropped by JSON, so the field is absent from the request rather than null.
    it.each([
      ['no e-mail', { email: undefined }, /email/],
      ['a malformed e-mail', { email: 'ana at example' }, /email/],
      ['no password', { password: undefined }, /password/],
      ['an empty password', { password: '' }, /password/],
      ['a number for a name', { name: 42 }, /name/],
      ['an over-long name', { name: 'x'.repeat(201) }, /name/],
      ['an over-long address', { address: 'x'.repeat(301) }, /address/],
      ['an unknown country', { country: 'Atlantis' }, /country/],
      ['an unknown city', { closest_city: 'Atlantis' }, /closest_city/],
      ['an unknown language', { language: 'xx' }, /language/],
      ['push as text', { push: '1' }, /push/],
    ])('answers 400 and stores nothing for %s', async (_name, change, message) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/registerMobileUser',
        payload: { ...SIGN_UP, ...change },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({
        statusCode: 400,
        error: 'Bad Request',
        message: expect.stringMatching(message),
      });
      // No account was registered beforehand, so any row found here would come from the refused
      // request.
      expect(await t.app.db.selectFrom('users').select('id').execute()).toHaveLength(0);
    });

    it('keeps only an argon2id hash of the password', async () => {
      await signUp(t.app);
      const row = await t.app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
      // Pins the cost settings along with the algorithm: in argon2's encoded form m is memory in
      // KiB, t the number of passes and p the parallelism. Changing the hashing parameters in the
      // server means changing this pattern too.
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(row.password_hash).not.toContain(SIGN_UP.password);
    });
  });

  describe('POST auth/loginMobileUser', () => {
    it('answers an array with the record and a new token, the e-mail in any case', async () => {
      const registered = await signUp(t.app);
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email: 'Ana.Novak@EXAMPLE.com', password: SIGN_UP.password },
      });
      expect(res.statusCode).toBe(200);
      const [user] = res.json();
      expect(Object.keys(user)).toEqual(RECORD_KEYS);
      expect(user).toMatchObject({ id: registered.id, email: SIGN_UP.email, name: SIGN_UP.name });
      // Signing in opens a further session instead of handing out the token from registration
      // again.
      expect(user.token).not.toBe(registered.token);
      const stored = await t.app.db.selectFrom('sessions').select('token_hash').execute();
      // The database keeps a hash of the token, so the value given to the client must not be found
      // among the stored rows.
      expect(stored.map((s) => s.token_hash)).not.toContain(user.token);
    });

    // A wrong password and an unknown e-mail share status 401, while a body of the wrong shape
    // gets 400. The account is registered before each row, so the wrong password is tried against
    // an e-mail that does exist.
    it.each([
      ['a wrong password', { email: SIGN_UP.email, password: 'wrong' }, 401],
      ['an unknown e-mail', { email: 'nobody@example.com', password: SIGN_UP.password }, 401],
      ['no password', { email: SIGN_UP.email }, 400],
      ['a password that is a number', { email: SIGN_UP.email, password: 1234 }, 400],
      ['an empty body', {}, 400],
    ])('refuses %s', async (_name, payload, status) => {
      await signUp(t.app);
      const res = await t.app.inject({ method: 'POST', url: '/auth/loginMobileUser', payload });
      expect(res.statusCode).toBe(status);
      expect(res.json().statusCode).toBe(status);
    });
  });

  describe('POST auth/updateMobileUser', () => {
    it('answers the record itself with the session token, and a null password keeps the password', async () => {
      const user = await signUp(t.app);
      // The spread has to come first: password, name, country, city and language after it replace
      // the values from SIGN_UP. The e-mail stays the same and no current_password is sent.
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/updateMobileUser',
        headers: bearer(user.token),
        payload: {
          ...SIGN_UP,
          id: user.id,
          password: null,
          name: 'Ana Kovač',
          country: 'Austria',
          closest_city: 'Graz',
          language: 'de',
        },
      });
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // Unlike registration and sign-in, which wrap the record in an array, the update answers the
      // bare object.
      expect(Array.isArray(body)).toBe(false);
      expect(Object.keys(body)).toEqual(RECORD_KEYS);
      expect(body).toMatchObject({
        id: user.id,
        name: 'Ana Kovač',
        country: 'Austria',
        closest_city: 'Graz',
        language: 'de',
        token: user.token,
      });
      // Signing in with the original password shows that null was taken as "leave it alone" and
      // not stored as a new password.
      const login = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email: SIGN_UP.email, password: SIGN_UP.password },
      });
      expect(login.statusCode).toBe(200);
      expect(login.json()[0].name).toBe('Ana Kovač');
    });

    it('sets a new password when one is given', async () => {
      const user = await signUp(t.app);
      // Replacing the password takes the old one along as current_password. The two sign-ins below
      // prove the result: the old password gets 401 and the new one 200.
      await t.app.inject({
        method: 'POST',
        url: '/auth/updateMobileUser',
        headers: bearer(user.token),
        payload: { ...SIGN_UP, id: user.id, password: 'a brand new one', current_password: SIGN_UP.password },
      });
      const login = (password: string) =>
        t.app.inject({
          method: 'POST',
          url: '/auth/loginMobileUser',
          payload: { email: SIGN_UP.email, password },
        });
      expect((await login(SIGN_UP.password)).statusCode).toBe(401);
      expect((await login('a brand new one')).statusCode).toBe(200);
    });

    // Headers come as functions, which the test calls when it builds the request. The made-up
    // token has the same 43-character shape as a real one, so its form alone does not give it
    // away.
    it.each([
      ['no Authorization header', () => ({}), 401],
      ['a token that was never issued', () => bearer('A'.repeat(43)), 401],
      ['a malformed header', () => ({ authorization: 'Basic YW5hOnNlY3JldA==' }), 401],
    ])('answers %s and changes nothing', async (_name, headers, status) => {
      const user = await signUp(t.app);
      // Taken after the registration, so that its rows belong to the baseline. The later toBe
      // compares by identity, which works because equal database contents give an equal primitive
      // value.
      const before = await snapshot(t.app);
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/updateMobileUser',
        headers: headers(),
        payload: { ...SIGN_UP, id: user.id, password: null, name: 'Mallory' },
      });
      expect(res.statusCode).toBe(status);
      expect(await snapshot(t.app)).toBe(before);
    });

    it("answers 403 for another user's id", async () => {
      const ana = await signUp(t.app);
      const bor = await signUp(t.app, { email: 'bor@example.com' });
      const before = await snapshot(t.app);
      // Ana's token is valid and the payload carries Bor's own id and e-mail, so the e-mail
      // clashes with no third account and the mismatch between token and id is what must be
      // refused.
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/updateMobileUser',
        headers: bearer(ana.token),
        payload: { ...SIGN_UP, email: 'bor@example.com', id: bor.id, password: null, name: 'Mallory' },
      });
      expect(res.statusCode).toBe(403);
      expect(await snapshot(t.app)).toBe(before);
    });

    it('answers 409 when the new e-mail belongs to another account', async () => {
      const ana = await signUp(t.app);
      await signUp(t.app, { email: 'bor@example.com' });
      // The new e-mail is Bor's in another letter case, so the clash must be found regardless of
      // case. Since the e-mail changes, current_password goes along, as it does when a new
      // password is set.
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/updateMobileUser',
        headers: bearer(ana.token),
        payload: {
          ...SIGN_UP,
          email: 'BOR@example.com',
          id: ana.id,
          password: null,
          current_password: SIGN_UP.password,
        },
      });
      expect(res.statusCode).toBe(409);
    });
  });

  describe('POST auth/storeDeviceId', () => {
    it('stores the device id, which the next sign-in answers', async () => {
      const user = await signUp(t.app);
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/storeDeviceId',
        headers: bearer(user.token),
        payload: { id: user.id, device: 'AA:BB:CC:DD:EE:FF' },
      });
      expect(res.statusCode).toBe(200);
      // toEqual allows no further fields, so this answer is just the pair and not the whole record
      // with its token.
      expect(res.json()).toEqual({ id: user.id, device: 'AA:BB:CC:DD:EE:FF' });
      const login = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email: SIGN_UP.email, password: SIGN_UP.password },
      });
      // A fresh registration answers an empty device, so this value can only come from the stored
      // one.
      expect(login.json()[0].device).toBe('AA:BB:CC:DD:EE:FF');
    });

    it.each([
      ['without a token', 'none', 401],
      ['for another user', 'other', 403],
      ['with a numeric device', 'bad-body', 400],
    ])('refuses a request %s', async (_name, kind, status) => {
      const ana = await signUp(t.app);
      const bor = await signUp(t.app, { email: 'bor@example.com' });
      const before = await snapshot(t.app);
      // Each kind breaks one thing. "none" drops the header but sends Ana's valid body, "other"
      // keeps her token but names Bor's id, and "bad-body" uses her token and id with a number as
      // device.
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/storeDeviceId',
        headers: kind === 'none' ? {} : bearer(ana.token),
        payload:
          kind === 'other'
            ? { id: bor.id, device: 'X' }
            : kind === 'bad-body'
              ? { id: ana.id, device: 5 }
              : { id: ana.id, device: 'X' },
      });
      expect(res.statusCode).toBe(status);
      expect(await snapshot(t.app)).toBe(before);
    });
  });
});

describe('sign-in rate limits', () => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  it('limits attempts per address across e-mails', async () => {
    // Every attempt uses a different e-mail, so a count kept per e-mail would never reach 2. With
    // max 2 the first two attempts fail as ordinary sign-ins with 401 and the third is stopped
    // with 429.
    t = await testServer('sqlite', { rateLimits: { signInPerAddress: { max: 2, timeWindow: 60_000 } } });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        remoteAddress: '10.1.1.1',
        payload: { email: `u${i}@example.com`, password: 'x' },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([401, 401, 429]);
    // The first address is already used up, so a 401 here shows that another address has its own
    // count.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      remoteAddress: '10.1.1.2',
      payload: { email: 'u9@example.com', password: 'x' },
    });
    expect(elsewhere.statusCode).toBe(401);
  });
});

describe('registration rate limit', () => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  const twice = { max: 2, timeWindow: 60_000 };
  // Read from the server's defaults, so the cases below follow when the limit is changed: they
  // send one request more than it allows.
  const DEFAULT_MAX = DEFAULT_RATE_LIMITS.registerPerAddress.max;
  const sameAddress = (count: number) => Array<string>(count).fill('10.3.0.1');
  // An unknown country is refused before the password is hashed, which keeps the long cases
  // cheap; such attempts count all the same.
  it.each([
    ['limits registrations per address', twice, {}, sameAddress(3), [200, 200, 429]],
    ['counts each address on its own', twice, {}, ['10.3.0.1', '10.3.0.1', '10.3.0.2'], [200, 200, 200]],
    [
      'is on by default',
      undefined,
      { country: 'Atlantis' },
      sameAddress(DEFAULT_MAX + 1),
      [...Array(DEFAULT_MAX).fill(400), 429],
    ],
    [
      'is off with rateLimits: false',
      false as const,
      { country: 'Atlantis' },
      sameAddress(DEFAULT_MAX + 1),
      Array(DEFAULT_MAX + 1).fill(400),
    ],
  ])('%s', async (_name, rateLimits, change, addresses, statuses) => {
    // The && passes undefined and false through as they are, meaning the defaults and no limits at
    // all, and wraps an object as the registration limit. For example, twice becomes {
    // registerPerAddress: { max: 2, timeWindow: 60_000 } }.
    t = await testServer('sqlite', { rateLimits: rateLimits && { registerPerAddress: rateLimits } });
    const answers = [];
    // Requests go one after another because the expected statuses are listed in order. The index
    // keeps the e-mails distinct, so no attempt can fail as a duplicate account.
    for (const [i, remoteAddress] of addresses.entries()) {
      answers.push(
        await t.app.inject({
          method: 'POST',
          url: '/auth/registerMobileUser',
          remoteAddress,
          payload: { ...SIGN_UP, email: `newcomer${i}@example.com`, ...change },
        }),
      );
    }
    expect(answers.map((res) => res.statusCode)).toEqual(statuses);
    for (const refused of answers.filter((res) => res.statusCode === 429)) {
      expect(refused.json().message).toMatch(/too many/);
    }
    // A refused registration stores no account.
    const users = await t.app.db.selectFrom('users').select('id').execute();
    // The expected number of accounts is the number of 200s in the row: two for [200, 200, 429],
    // none where every attempt names an unknown country.
    expect(users).toHaveLength(statuses.filter((status) => status === 200).length);
  });
});
