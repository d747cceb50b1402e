/*
 * Sends generated bodies and query strings to the routes and checks properties that hold for
 * whatever input: no answer is a 5xx, and a refused POST leaves the database as it was. One server
 * and one signed-up account serve all runs of a dialect, so data written by accepted requests
 * stays for later runs.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIALECTS, SIGN_UP, bearer, signUp, snapshot, testServer, type TestServer } from './helpers.js';

// Member names the routes read, so that random bodies reach past "missing member" into each check.
const MEMBERS = [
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
  'device',
  'user_id',
  'accessories_id',
  'token',
  'confirm',
];

const ROUTES: { method: 'POST' | 'GET'; url: string }[] = [
  { method: 'POST', url: '/auth/loginMobileUser' },
  { method: 'POST', url: '/auth/registerMobileUser' },
  { method: 'POST', url: '/auth/updateMobileUser' },
  { method: 'POST', url: '//password/email' },
  { method: 'POST', url: '/password/reset' },
  { method: 'POST', url: '/api' },
  { method: 'POST', url: '/api/getCountries' },
  { method: 'POST', url: '/auth/storeDeviceId' },
  { method: 'POST', url: '/orderAccessory' },
];

/**
 * Mixes random JSON with values likely to pass a check, such as the registered e-mail, and with
 * edge values: null, an empty string and 500 characters.
 */
const memberValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('Ljubljana', 'Slovenia', 'Filter', 'en', SIGN_UP.email, 1, 2, null, '', 'x'.repeat(500)),
);
/**
 * Every variant yields the body as text: random JSON, an object with known member names, or a raw
 * string that will seldom parse and so tests the parser's refusal.
 */
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc.dictionary(fc.constantFrom(...MEMBERS), memberValue).map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 60 }),
);

describe.each(DIALECTS)('random bodies on %s', (dialect) => {
  let t: TestServer;
  let token: string;
  beforeAll(async () => {
    // With 9 routes at 80 runs each, limits would soon answer 429 and hide the checks behind them.
    t = await testServer(dialect, { rateLimits: false });
    token = (await signUp(t.app)).token;
  });
  afterAll(async () => {
    await t.close();
  });

  it.each(ROUTES)(
    '$method $url never fails with a 5xx, and a refusal writes nothing',
    async ({ method, url }) => {
      await fc.assert(
        fc.asyncProperty(body, fc.boolean(), async (payload, signedIn) => {
          // Taken anew in each run, because an earlier accepted body may have changed the data.
          // The comparison relies on the runs following one another.
          const before = await snapshot(t.app);
          const res = await t.app.inject({
            method,
            url,
            payload,
            headers: { 'content-type': 'application/json', ...(signedIn ? bearer(token) : {}) },
          });
          expect(res.statusCode).toBeLessThan(500);
          if (res.statusCode >= 400) {
            expect(await snapshot(t.app)).toBe(before);
            // The reset route is held only to the status and to writing nothing, not to the JSON
            // error shape.
            if (url !== '/password/reset')
              expect(res.json()).toMatchObject({ statusCode: res.statusCode, message: expect.any(String) });
          }
        }),
        { numRuns: 80 },
      );
    },
  );

  it.each(['/api/lang', '/data/2.5/forecast/daily', '/password/reset', '/getAccessories'])(
    'GET %s never fails with a 5xx for random query members',
    async (url) => {
      await fc.assert(
        fc.asyncProperty(
          fc.dictionary(
            fc.constantFrom('lang', 'id', 'cnt', 'units', 'mode', 'APPID', 'token'),
            fc.string({ maxLength: 30 }),
          ),
          async (query) => {
            // URLSearchParams escapes the random values, so they arrive as query members and
            // cannot break the URL itself.
            const res = await t.app.inject({ method: 'GET', url: `${url}?${new URLSearchParams(query)}` });
            expect(res.statusCode).toBeLessThan(500);
          },
        ),
        { numRuns: 80 },
      );
    },
  );
});
