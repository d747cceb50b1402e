import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { inlineScriptHashes } from '../src/plugins/security-headers.js';
import { SIGN_UP, bearer, signUp, testServer, type TestServer } from './helpers.js';

const INLINE = "document.documentElement.dataset.theme = 'light';";
const INDEX = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/app.js"></script></head><body></body></html>`;
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const directives = (csp: string) =>
  Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  let appDir: string;
  let http: TestServer;
  let https: TestServer;
  let user: { id: number; token: string };
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-app-'));
    fs.writeFileSync(path.join(appDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'assets', 'app.js'), 'export {};');
    fs.writeFileSync(path.join(appDir, 'sw.js'), "self.addEventListener('fetch', () => {});");
    http = await testServer('sqlite', { appDir, cspOrigins: ['https://media.example.com'] });
    https = await testServer('sqlite', { appDir, publicUrl: 'https://app.example.com' });
    user = await signUp(http.app);
  });
  afterAll(async () => {
    await http.close();
    await https.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('lets the app page run its own scripts only, and nobody frame it', async () => {
    const res = await http.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp['script-src']).toEqual(["'self'", sha(INLINE)]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['connect-src']).toEqual(["'self'", 'https://media.example.com']);
    expect(csp['img-src']).toContain('https://media.example.com');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each<[string, InjectOptions, string]>([
    ['a JSON answer', { method: 'POST', url: '/api/getCountries', payload: {} }, "default-src 'none'"],
    ['an error', { method: 'GET', url: '/api/nothing-here' }, "default-src 'none'"],
    ['a picture', { method: 'GET', url: '/img/Pairing.jpg' }, "default-src 'none'"],
    // A module runs under its page's policy; a worker under the policy of its own script.
    ['a module script', { method: 'GET', url: '/assets/app.js' }, "default-src 'none'"],
    ['the service worker', { method: 'GET', url: '/sw.js' }, "default-src 'self'"],
    [
      'the reset page, with a policy of its own',
      { method: 'GET', url: '/password/reset' },
      "default-src 'none'; style-src",
    ],
  ])('keeps %s from being framed, sniffed or leaking the referrer', async (_name, request, policy) => {
    const res = await http.app.inject(request);
    expect(res.headers['content-security-policy']).toMatch(new RegExp(`^${policy}`));
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['<script>a()</script><script src="/x.js"></script><script> b() </script>', ['a()', ' b() ']],
    ['<script type="module" src="/m.js"></script>', []],
    ['<SCRIPT>c()</SCRIPT><script></script>', ['c()']],
  ])('hashes the inline scripts of %s', (html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(scripts.map(sha));
  });

  const me = (): InjectOptions => ({
    method: 'POST',
    url: '/auth/updateMobileUser',
    headers: bearer(user.token),
    payload: { ...SIGN_UP, id: user.id, password: null },
  });
  it.each<[string, () => InjectOptions, string | undefined]>([
    [
      'sign-in',
      () => ({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email: SIGN_UP.email, password: SIGN_UP.password },
      }),
      'no-store',
    ],
    [
      'a refused sign-in',
      () => ({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email: SIGN_UP.email, password: 'wrong one' },
      }),
      'no-store',
    ],
    [
      'registration',
      () => ({
        method: 'POST',
        url: '/auth/registerMobileUser',
        payload: { ...SIGN_UP, email: 'b@example.com' },
      }),
      'no-store',
    ],
    ['an update', me, 'no-store'],
    ['the reset page', () => ({ method: 'GET', url: `/password/reset?token=${'A'.repeat(43)}` }), 'no-store'],
    ['the country list', () => ({ method: 'POST', url: '/api/getCountries', payload: {} }), undefined],
    [
      'an instruction video',
      () => ({ method: 'GET', url: '/uploads/pairing-final.m4v' }),
      'public, max-age=86400',
    ],
    ['a poster', () => ({ method: 'GET', url: '/img/Pairing.jpg' }), 'public, max-age=86400'],
    [
      'an accessory picture',
      () => ({ method: 'GET', url: '/img/accessories/aroma.svg' }),
      'public, max-age=86400',
    ],
    ['the app page', () => ({ method: 'GET', url: '/', headers: { accept: 'text/html' } }), 'no-cache'],
    [
      'an app route',
      () => ({ method: 'GET', url: '/settings', headers: { accept: 'text/html' } }),
      'no-cache',
    ],
  ])('answers %s with the Cache-Control it needs', async (_name, request, cacheControl) => {
    const res = await http.app.inject(request());
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('tells browsers to keep to https when the public address is https', async () => {
    const res = await https.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(res.headers['strict-transport-security']).toBe('max-age=15552000');
    const api = await https.app.inject({ method: 'POST', url: '/api/getCountries', payload: {} });
    expect(api.headers['strict-transport-security']).toBe('max-age=15552000');
    expect(directives(res.headers['content-security-policy'] as string)).toHaveProperty(
      'upgrade-insecure-requests',
    );
  });
});

// Every header of each kind of API answer, as a client and a cache see them: the set is put
// together once and reused, and must stay the same from one answer to the next.
describe('the headers of every kind of API answer', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await testServer('sqlite');
  });
  afterAll(() => t.close());

  const COMMON = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'cross-origin',
  };
  const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
  const forecast = '/data/2.5/forecast/daily?id=3196359&units=metric&cnt=7&APPID=key';
  const phone = { origin: 'capacitor://localhost' };

  it.each<[string, InjectOptions, number, Record<string, string>]>([
    ['/health', { method: 'GET', url: '/health' }, 200, { vary: 'Origin' }],
    ['/ready', { method: 'GET', url: '/ready' }, 200, { vary: 'Origin' }],
    [
      'a language table',
      { method: 'GET', url: '/api/lang?lang=de' },
      200,
      { vary: 'Origin, Accept-Encoding' },
    ],
    [
      'a language table, compressed for a phone',
      { method: 'GET', url: '/api/lang?lang=de', headers: { ...phone, 'accept-encoding': 'gzip, br' } },
      200,
      {
        vary: 'Origin, Accept-Encoding',
        'access-control-allow-origin': 'capacitor://localhost',
        'content-encoding': 'br',
      },
    ],
    [
      'the accessories',
      { method: 'GET', url: '/getAccessories?lang=de' },
      200,
      { vary: 'Origin, Accept-Encoding' },
    ],
    ['a forecast', { method: 'GET', url: forecast }, 200, { vary: 'Origin, Accept-Encoding' }],
    [
      'a forecast for a phone',
      { method: 'GET', url: forecast, headers: { ...phone, 'accept-encoding': 'gzip, deflate, br' } },
      200,
      {
        vary: 'Origin, Accept-Encoding',
        'access-control-allow-origin': 'capacitor://localhost',
        'content-encoding': 'br',
      },
    ],
    [
      'the countries',
      { method: 'POST', url: '/api/getCountries', payload: {} },
      200,
      { vary: 'Origin, Accept-Encoding' },
    ],
    ['an AQI', { method: 'POST', url: '/api', payload: { city: 'Ljubljana' } }, 200, { vary: 'Origin' }],
    // The route's answers may be compressed, so all of them vary by encoding.
    [
      'an unknown table',
      { method: 'GET', url: '/api/lang?lang=xx' },
      404,
      { vary: 'Origin, Accept-Encoding' },
    ],
    ['an unknown address', { method: 'POST', url: '/api/nothing', payload: {} }, 404, { vary: 'Origin' }],
    // Asked for by GET, it is no app file either: a phone must be able to read that 404 as well.
    [
      'an unknown address asked for by GET from a phone',
      { method: 'GET', url: '/api/nothing', headers: phone },
      404,
      { vary: 'Origin', 'access-control-allow-origin': 'capacitor://localhost' },
    ],
  ])('%s', async (_name, request, status, own) => {
    // Twice: the second answer comes from what the first one left ready.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject(request);
      expect(res.statusCode).toBe(status);
      const { date: _date, connection: _connection, 'content-length': length, ...headers } = res.headers;
      expect(headers).toEqual({ ...JSON_TYPE, ...COMMON, ...own });
      expect(Number(length)).toBe(res.rawPayload.length);
    }
  });
});
