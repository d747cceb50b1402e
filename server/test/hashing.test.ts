import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as secrets from '../src/lib/secrets.js';
import { COMPILED, DIALECTS, SIGN_UP, login, signUp, testServer, type TestServer } from './helpers.js';

// Password hashing is the costly part of these requests; which of them pay it is the point here.
vi.mock('../src/lib/secrets.js', async (original) => {
  const real = await original<typeof import('../src/lib/secrets.js')>();
  return {
    ...real,
    hashPassword: vi.fn(real.hashPassword),
    verifyPassword: vi.fn(real.verifyPassword),
    burnPasswordCheck: vi.fn(real.burnPasswordCheck),
  };
});

// The spies sit on the sources' module, so this runs on the sources only.
describe.skipIf(COMPILED).each(DIALECTS)('password hashing (%s)', (dialect) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(dialect);
  });
  afterEach(async () => {
    await t.close();
    vi.clearAllMocks();
  });

  it('answers a registration for a taken e-mail 409 without hashing its password', async () => {
    await signUp(t.app);
    vi.mocked(secrets.hashPassword).mockClear();
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/registerMobileUser',
      payload: { ...SIGN_UP, email: SIGN_UP.email.toUpperCase(), password: 'another good password 7' },
    });
    expect(res.statusCode).toBe(409);
    expect(secrets.hashPassword).not.toHaveBeenCalled();
  });

  it('hashes once for a new account', async () => {
    await signUp(t.app);
    expect(secrets.hashPassword).toHaveBeenCalledTimes(1);
  });

  it('pays one password check for an unknown e-mail as for a known one (equal timing)', async () => {
    await signUp(t.app);
    const unknown = await login(t.app, SIGN_UP.password, {
      payload: { email: 'nobody@example.com', password: SIGN_UP.password },
    });
    expect(unknown.statusCode).toBe(401);
    expect(secrets.burnPasswordCheck).toHaveBeenCalledTimes(1);
    expect(secrets.verifyPassword).not.toHaveBeenCalled();
    const wrong = await login(t.app, 'not the password 1');
    expect(wrong.statusCode).toBe(401);
    expect(secrets.verifyPassword).toHaveBeenCalledTimes(1);
    expect(secrets.burnPasswordCheck).toHaveBeenCalledTimes(1);
  });
});
