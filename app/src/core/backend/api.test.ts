import { describe, expect, it } from 'vitest';
import { makeTestCore } from '../testing/testCore';
import { redact } from './api';

function ready() {
  const t = makeTestCore();
  t.tp.lifecycle.fire('ready');
  return t;
}

describe('back-end client', () => {
  it.each([
    ['loginMobileUser', 'http://backend.test/auth/loginMobileUser', true],
    ['passwordEmail', 'http://backend.test//password/email', true],
    ['aqi', 'http://backend.test/api', false],
    ['getCountries', 'http://backend.test/api/getCountries', false],
    ['getAccessories', 'http://backend.test/getAccessories', true],
  ] as const)('%s goes to %s, overlay %s', (op, url, overlay) => {
    const { core, tp } = ready();
    core.loading.hideLoading();
    const api = core.api as unknown as Record<string, (...a: unknown[]) => void>;
    const noop = () => {};
    if (op === 'getCountries') api[op](noop, noop);
    else if (op === 'getAccessories') api[op]('en', noop, noop);
    else api[op]({}, noop, noop);
    expect(tp.http.sent.at(-1)!.url).toBe(url);
    expect(core.loading.shown).toBe(overlay);
  });

  it('joins the stored base address and the path as plain text', () => {
    const { core, tp } = ready();
    core.store.put('base_url', 'http://other.test/v2/');
    core.api.aqi(
      'Maribor',
      () => {},
      () => {},
    );
    expect(tp.http.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: 'http://other.test/v2/api',
      body: { city: 'Maribor' },
    });
  });

  it('sends an update with password null and leaves absent members out', () => {
    const { core, tp } = ready();
    core.api.updateMobileUser(
      { id: 3, email: 'a@b.c', password: 'secret', phone: null, city: undefined },
      () => {},
      () => {},
    );
    const body = tp.http.sent.at(-1)!.body as Record<string, unknown>;
    expect(body).toEqual({ id: 3, email: 'a@b.c', password: null, phone: null });
    expect('city' in body).toBe(false);
  });

  it('sends the session token only where a request names a user, and reports a 401', () => {
    const { core, tp } = ready();
    core.store.put('user', { id: 3, token: 'tok-123' });
    let signedOut = 0;
    core.api.onUnauthorized = () => signedOut++;
    core.api.orderAccessory(
      3,
      'Filter',
      () => {},
      () => {},
    );
    expect(tp.http.sent.at(-1)!.headers).toEqual({ Authorization: 'Bearer tok-123' });
    tp.http.take('orderAccessory').fail(401, { error: 'expired' });
    expect(signedOut).toBe(1);
    core.api.aqi(
      'Ljubljana',
      () => {},
      () => {},
    );
    expect(tp.http.sent.at(-1)!.headers).toEqual({});
  });

  it('never writes a password or token to the debug log', () => {
    const { core, tp } = ready();
    core.api.loginMobileUser(
      { email: 'a@b.c', password: 'hunter2' },
      () => {},
      () => {},
    );
    tp.http.take('auth/loginMobileUser').succeed([{ id: 1, email: 'a@b.c', token: 'tok-secret' }]);
    core.api.registerMobileUser(
      { email: 'a@b.c', password: 'hunter2' },
      () => {},
      () => {},
    );
    tp.http.take('auth/registerMobileUser').fail(409, { password: 'hunter2' });
    const text = JSON.stringify(tp.logged);
    expect(text).toContain('a@b.c');
    expect(text).not.toContain('hunter2');
    expect(text).not.toContain('tok-secret');
  });

  it('copies no request or answer for a log that prints nothing', () => {
    const logged: unknown[][] = [];
    const t = makeTestCore({ log: { enabled: false, debug: (...a) => logged.push(a) } });
    t.tp.lifecycle.fire('ready');
    let answered: unknown = null;
    t.core.api.loginMobileUser(
      { email: 'a@b.c' },
      (b) => (answered = b),
      () => {},
    );
    t.tp.http.take('auth/loginMobileUser').succeed([{ id: 1, token: 'tok' }]);
    t.core.api.orderAccessory(
      3,
      'Filter',
      () => {},
      () => {},
    );
    t.tp.http.take('orderAccessory').fail(500, { error: 'down' });
    expect(answered).toEqual([{ id: 1, token: 'tok' }]);
    expect(logged.filter((l) => ['→', '←', '✗'].includes(l[0] as string))).toEqual([]);
  });

  it.each([
    ['top level', { email: 'a', password: 'p', current_password: 'c' }, { email: 'a' }],
    ['inside an array', [{ token: 't', id: 1 }], [{ id: 1 }]],
    [
      'at any depth, through objects and arrays',
      { a: [{ b: { token: 't', c: [[{ password: 'p', appid: 'k', keep: 0 }]] } }], n: null },
      { a: [{ b: { c: [[{ keep: 0 }]] } }], n: null },
    ],
    ['texts, numbers and null as they are', ['password', 3, null], ['password', 3, null]],
  ])('the debug log copy drops secrets %s', (_l, value, copy) => {
    const before = JSON.stringify(value);
    expect(redact(value)).toEqual(copy);
    expect(JSON.stringify(value)).toBe(before);
  });

  it('signs the session out with its own token, without overlay, and without reporting a refusal', () => {
    const { core, tp } = ready();
    core.loading.hideLoading();
    core.store.put('user', { id: 3, token: 'tok-new' });
    let signedOut = 0;
    core.api.onUnauthorized = () => signedOut++;
    core.api.logoutMobileUser('tok-old');
    expect(tp.http.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: 'http://backend.test/auth/logoutMobileUser',
      body: {},
      headers: { Authorization: 'Bearer tok-old' },
    });
    expect(core.loading.shown).toBe(false);
    tp.http.take('auth/logoutMobileUser').fail(401);
    expect(signedOut).toBe(0);
    expect(JSON.stringify(tp.logged)).not.toContain('tok-old');
  });

  it('asks for a language table at the build address with the code as query', () => {
    const { core, tp } = ready();
    core.store.put('base_url', 'http://other.test/');
    core.api.lang(
      'de',
      () => {},
      () => {},
    );
    expect(tp.http.sent.at(-1)).toMatchObject({
      method: 'GET',
      url: 'http://backend.test/api/lang',
      query: { lang: 'de' },
    });
  });
});
