import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { parseTrustProxy } from '../src/settings.js';
import { addressKey } from '../src/lib/limits.js';
import { BoundedLimitStore } from '../src/lib/limitStore.js';
import { memoryMailer } from '../src/lib/mailer.js';
import {
  bearer,
  buildServer,
  DIALECTS,
  login,
  SIGN_UP,
  signUp,
  testServer,
  type TestServer,
} from './helpers.js';

// Thousands of sign-ins run here: a cheap stand-in for argon2 keeps them fast, and its spy shows
// which sign-ins check a password at all.
const argon2 = vi.hoisted(() => ({
  verify: vi.fn(async (hash: string, password: string) => hash === `fake$${password}`),
  hash: vi.fn(async (password: string) => `fake$${password}`),
}));
vi.mock('@node-rs/argon2', () => argon2);

const T0 = Date.parse('2025-05-01T08:00:00Z');

function expectLimited(res: LightMyRequestResponse, seconds?: number) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toMatchObject({ statusCode: 429, code: 'rate_limited', message: expect.any(String) });
  const retryAfter = Number(res.headers['retry-after']);
  expect(retryAfter).toBeGreaterThan(0);
  if (seconds !== undefined) expect(retryAfter).toBe(seconds);
}

describe.each(DIALECTS)('sign-in delay per account on %s', (dialect) => {
  let t: TestServer;
  let clock: number;
  beforeEach(async () => {
    clock = T0;
    t = await testServer(dialect, { now: () => new Date(clock) });
    await signUp(t.app);
  });
  afterEach(async () => {
    await t.close();
    argon2.verify.mockImplementation(async (hash: string, password: string) => hash === `fake$${password}`);
  });

  it('lets the owner in once each wait is over, which grows and stays within minutes', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await login(t.app, `guess ${i}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // Waits after the 5th, 6th, ... wrong password, in seconds: doubling, never above 5 minutes.
    const waits = [];
    for (let i = 0; i < 7; i++) {
      const early = await login(t.app, SIGN_UP.password);
      expectLimited(early);
      const wait = Number(early.headers['retry-after']);
      waits.push(wait);
      clock += wait * 1000;
      expect((await login(t.app, `guess again ${i}`)).statusCode).toBe(401);
    }
    expect(waits).toEqual([10, 20, 40, 80, 160, 300, 300]);
    // The right password, as soon as the wait is over: in, and the count starts again.
    clock += 300_000;
    expect((await login(t.app, SIGN_UP.password)).statusCode).toBe(200);
    expect((await login(t.app, 'one slip')).statusCode).toBe(401);
    expect((await login(t.app, SIGN_UP.password)).statusCode).toBe(200);
  });

  // The hash the fake argon2 made for the account's password: a check against it is a real check.
  const accountChecks = () =>
    argon2.verify.mock.calls.filter(([hash]) => hash === `fake$${SIGN_UP.password}`).length;
  // A check that takes as long as a real one, so that parallel sign-ins overlap as they do in use.
  const slowChecks = () =>
    argon2.verify.mockImplementation(async (hash: string, password: string) => {
      await new Promise((r) => setTimeout(r, 20));
      return hash === `fake$${password}`;
    });

  it.each([20, 100])(
    'checks no more than the free tries of %i parallel wrong sign-ins from one address',
    async (n) => {
      argon2.verify.mockClear();
      slowChecks();
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) => login(t.app, `guess ${i}`, { remoteAddress: '10.7.0.1' })),
      );
      expect(accountChecks()).toBe(5);
      const statuses = answers.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 401)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(n - 5);
    },
  );

  it('checks at most the free tries and the new-address allowance of 100 parallel sign-ins from 100 addresses', async () => {
    argon2.verify.mockClear();
    slowChecks();
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(t.app, `guess ${i}`, { remoteAddress: `10.8.0.${i + 1}` })),
    );
    expect(accountChecks()).toBeGreaterThanOrEqual(5);
    expect(accountChecks()).toBeLessThanOrEqual(5 + 5);
  });

  it('lets the owner in from another address while a guesser keeps trying', async () => {
    for (let i = 0; i < 5; i++) await login(t.app, `guess ${i}`, { remoteAddress: '10.7.0.1' });
    argon2.verify.mockClear();
    // The guesser every 100 ms for 100 s, the owner every 3 s from elsewhere until let in.
    let owner: number | undefined;
    for (let ms = 0; ms < 100_000 && owner === undefined; ms += 100) {
      clock += 100;
      await login(t.app, `guess at ${ms}`, { remoteAddress: '10.7.0.1' });
      if (ms % 3000 === 1500) {
        const res = await login(t.app, SIGN_UP.password, { remoteAddress: '10.99.0.2' });
        if (res.statusCode === 200) owner = ms;
        else expectLimited(res);
      }
    }
    expect(owner).toBe(1500);
    // The guesser got no more checks than the account's waits allow: one after 10 s at most.
    expect(accountChecks()).toBeLessThanOrEqual(2);
  });

  it('holds an address that guessed wrong to the wait like anyone else', async () => {
    for (let i = 0; i < 5; i++) await login(t.app, `guess ${i}`, { remoteAddress: '10.7.0.1' });
    // Another address gets one check past the wait; once it was wrong, it waits too.
    expect((await login(t.app, 'a new guess', { remoteAddress: '10.99.0.2' })).statusCode).toBe(401);
    expectLimited(await login(t.app, SIGN_UP.password, { remoteAddress: '10.99.0.2' }), 10);
    clock += 10_000;
    expect((await login(t.app, SIGN_UP.password, { remoteAddress: '10.99.0.2' })).statusCode).toBe(200);
  });

  it('keeps the count through 6000 sign-ins for other e-mails from 6000 addresses', async () => {
    for (let i = 0; i < 5; i++) await login(t.app, `guess ${i}`);
    expectLimited(await login(t.app, SIGN_UP.password), 10);
    // More keys than the in-memory store of the per-address limit holds (5000).
    for (let batch = 0; batch < 60; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, j) => {
          const i = batch * 100 + j;
          return t.app.inject({
            method: 'POST',
            url: '/auth/loginMobileUser',
            remoteAddress: `10.${i >> 8}.${i & 255}.7`,
            payload: { email: `flood${i}@example.com`, password: 'x' },
          });
        }),
      );
    }
    expectLimited(await login(t.app, SIGN_UP.password), 10);
    clock += 10_000;
    expect((await login(t.app, SIGN_UP.password)).statusCode).toBe(200);
  }, 60_000);

  it('keeps the count for a second server on the same database (a restart)', async () => {
    for (let i = 0; i < 5; i++) await login(t.app, `guess ${i}`);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-restart-'));
    const file = path.join(dataDir, 'brisvale.sqlite');
    // SQLite: the same data copied into a file that a new process would open.
    if (dialect === 'sqlite')
      await t.app.db.executeQuery({
        sql: `vacuum into '${file}'`,
        parameters: [],
        query: { kind: 'RawNode' },
      } as never);
    const second = await buildServer({
      sqliteFile: file,
      maxEventLoopDelayMs: 0,
      databaseUrl: t.databaseUrl,
      mailer: memoryMailer(),
      now: () => new Date(clock),
    });
    try {
      expectLimited(await login(second, SIGN_UP.password), 10);
      clock += 10_000;
      expect((await login(second, SIGN_UP.password)).statusCode).toBe(200);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('checks a password for an unknown e-mail as for a known one (no shortcut to time)', async () => {
    argon2.verify.mockClear();
    expect(
      (await login(t.app, 'some guess', { payload: { email: 'nobody@example.com', password: 'p1' } }))
        .statusCode,
    ).toBe(401);
    expect((await login(t.app, 'wrong one')).statusCode).toBe(401);
    const checked = argon2.verify.mock.calls.map(([, password]) => password);
    expect(checked).toEqual(['p1', 'wrong one']);
  });
});

describe.each(DIALECTS)('per-address limits on %s', (dialect) => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  const twice = { max: 2, timeWindow: 60_000 };
  it.each<[string, number | string[] | undefined, string, (i: number) => string | undefined, number[]]>([
    [
      'forged X-Forwarded-For without a proxy setting',
      undefined,
      '10.0.0.1',
      (i) => `198.51.100.${i}`,
      [401, 401, 429, 429],
    ],
    [
      'forged X-Forwarded-For through one trusted hop',
      1,
      '10.0.0.1',
      (i) => `198.51.100.${i}, 203.0.113.9`,
      [401, 401, 429, 429],
    ],
    [
      'forged X-Forwarded-For from a sender that is not the listed proxy',
      ['10.9.9.9'],
      '10.0.0.1',
      (i) => `198.51.100.${i}`,
      [401, 401, 429, 429],
    ],
    [
      'different clients through the listed proxy',
      ['10.9.9.0/24'],
      '10.9.9.9',
      (i) => `198.51.100.${i}`,
      [401, 401, 401, 401],
    ],
    ['addresses of one IPv6 /64', undefined, '', (i) => `2001:db8:1:2::${i + 1}`, [401, 401, 429, 429]],
  ])('%s: share a budget or not', async (_name, trustProxy, remoteAddress, forwarded, statuses) => {
    t = await testServer(dialect, { trustProxy, rateLimits: { signInPerAddress: twice } });
    const answers = [];
    for (let i = 0; i < statuses.length; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        remoteAddress: remoteAddress || forwarded(i),
        headers: remoteAddress ? { 'x-forwarded-for': forwarded(i)! } : {},
        payload: { email: `u${i}@example.com`, password: 'x' },
      });
      answers.push(res);
    }
    expect(answers.map((r) => r.statusCode)).toEqual(statuses);
    for (const res of answers.filter((r) => r.statusCode === 429)) expectLimited(res);
  });

  it('counts forged registrations in one budget', async () => {
    t = await testServer(dialect, { trustProxy: 1, rateLimits: { registerPerAddress: twice } });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/registerMobileUser',
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
        payload: { ...SIGN_UP, email: `r${i}@example.com` },
      });
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expectLimited(res);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
  });
});

describe('client addresses and proxies', () => {
  it.each([
    ['1.2.3.4', '1.2.3.4'],
    ['::ffff:1.2.3.4', '1.2.3.4'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it.each([
    ['', undefined],
    ['0', undefined],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.2, 10.1.0.0/16,fd00::/8', ['10.0.0.2', '10.1.0.0/16', 'fd00::/8']],
  ])('reads TRUST_PROXY=%j', (raw, trust) => {
    expect(parseTrustProxy(raw)).toEqual(trust);
  });

  it.each(['*', 'everyone', '10.0.0.0/40', 'proxy.example.com'])('refuses TRUST_PROXY=%j', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(/TRUST_PROXY/);
  });
});

describe.each(DIALECTS)('per-account limits on %s', (dialect) => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  it.each([
    ['orders', { orderPerAccount: { max: 2, timeWindow: 60_000 } }, 'order', [201, 201, 429]],
    [
      'password changes, wrong current passwords included',
      { credentialChangePerAccount: { max: 2, timeWindow: 60_000 } },
      'password',
      [403, 200, 429],
    ],
  ])('limits %s per account, not per address', async (_name, rateLimits, kind, statuses) => {
    t = await testServer(dialect, { rateLimits });
    const ana = await signUp(t.app);
    const bor = await signUp(t.app, { email: 'bor@example.com' });
    const send = (user: { id: number; token: string }, i: number) =>
      kind === 'order'
        ? t.app.inject({
            method: 'POST',
            url: '/orderAccessory',
            remoteAddress: `10.4.0.${i}`,
            headers: bearer(user.token),
            payload: { user_id: user.id, accessories_id: 'Filter' },
          })
        : t.app.inject({
            method: 'POST',
            url: '/auth/updateMobileUser',
            remoteAddress: `10.4.0.${i}`,
            headers: bearer(user.token),
            payload: {
              ...SIGN_UP,
              id: user.id,
              email: user === ana ? SIGN_UP.email : 'bor@example.com',
              password: `new secret number ${i}`,
              current_password: i === 0 ? 'wrong' : SIGN_UP.password,
            },
          });
    const answers = [];
    for (let i = 0; i < statuses.length; i++) answers.push(await send(ana, i));
    expect(answers.map((r) => r.statusCode)).toEqual(statuses);
    expectLimited(answers.at(-1)!);
    expect((await send(bor, 1)).statusCode).toBe(statuses[1]);
  });
});

describe('per-address and per-e-mail limits kept in memory', () => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  const flood = async (count: number, request: (i: number) => InjectOptions) => {
    for (let batch = 0; batch < count / 200; batch++)
      await Promise.all(Array.from({ length: 200 }, (_, j) => t.app.inject(request(batch * 200 + j))));
  };
  const address = (i: number) => `10.${100 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`;

  it('keeps a spent reset budget of an e-mail through requests for 6000 other e-mails', async () => {
    t = await testServer('sqlite');
    await signUp(t.app);
    const reset = (email: string, remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '//password/email', remoteAddress, payload: { email } });
    for (let i = 0; i < 3; i++) expect((await reset(SIGN_UP.email, `10.3.0.${i}`)).statusCode).toBe(200);
    expectLimited(await reset(SIGN_UP.email, '10.3.0.9'));
    await flood(6000, (i) => ({
      method: 'POST',
      url: '//password/email',
      remoteAddress: address(i),
      payload: { email: `other${i}@example.com` },
    }));
    expectLimited(await reset(SIGN_UP.email, '10.3.1.1'));
    expect(t.mailer.sent).toHaveLength(3);
  }, 60_000);

  it('keeps a spent sign-in budget of an address through sign-ins from 6000 other addresses', async () => {
    t = await testServer('sqlite', { rateLimits: { signInPerAddress: { max: 3, timeWindow: 60_000 } } });
    const signIn = (remoteAddress: string, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        remoteAddress,
        payload: { email: `u${i}@example.com`, password: 'x' },
      });
    for (let i = 0; i < 3; i++) expect((await signIn('10.3.0.1', i)).statusCode).toBe(401);
    expectLimited(await signIn('10.3.0.1', 3));
    await flood(6000, (i) => ({
      method: 'POST',
      url: '/auth/loginMobileUser',
      remoteAddress: address(i),
      payload: { email: `flood${i}@example.com`, password: 'x' },
    }));
    expectLimited(await signIn('10.3.0.1', 4));
  }, 60_000);
});

describe('the in-memory limit store once full', () => {
  const counts = (store: BoundedLimitStore, key: string, window = 60_000) =>
    new Promise<number>((resolve) => store.incr(key, (_err, res) => resolve(res!.current), window, 3));

  it('forgets ended windows first, then the lowest counts, the oldest of them', async () => {
    let now = 0;
    const store = new BoundedLimitStore(4, () => now);
    for (let i = 0; i < 3; i++) await counts(store, 'spent');
    await counts(store, 'twice');
    await counts(store, 'twice');
    await counts(store, 'short', 1000);
    await counts(store, 'once');
    now = 2000;
    // Full: the ended window goes first, then the keys counted once, oldest first.
    for (let i = 0; i < 50; i++) await counts(store, `new ${i}`);
    expect(store.size).toBe(4);
    expect(await counts(store, 'spent')).toBe(4);
    expect(await counts(store, 'twice')).toBe(3);
  });
});
