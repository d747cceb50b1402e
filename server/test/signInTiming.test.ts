import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as argon2 from '@node-rs/argon2';
import { DIALECTS, SIGN_UP, signUp, testServer, type TestServer } from './helpers.js';

// The real hashing, watched: which hashes each sign-in verifies against.
vi.mock('@node-rs/argon2', async (importOriginal) => {
  const real = await importOriginal<typeof import('@node-rs/argon2')>();
  return { ...real, verify: vi.fn(real.verify) };
});
const verify = vi.mocked(argon2.verify);

/** The cost part of an argon2 hash ("$argon2id$v=19$m=19456,t=2,p=1"), which sets how long a check takes. */
const costOf = (hash: string) => hash.split('$').slice(1, 4).join('$');

describe.each(DIALECTS)('sign-in of an unknown e-mail on %s', (dialect) => {
  let t: TestServer;
  beforeEach(async () => {
    t = await testServer(dialect, { rateLimits: false });
  });
  afterEach(async () => {
    await t.close();
  });

  it('costs one password check at the cost of a real account, like a wrong password does', async () => {
    await signUp(t.app);
    const checks = async (email: string) => {
      verify.mockClear();
      const res = await t.app.inject({
        method: 'POST',
        url: '/auth/loginMobileUser',
        payload: { email, password: 'not the password' },
      });
      expect(res.statusCode).toBe(401);
      return verify.mock.calls.map(([hash]) => costOf(String(hash)));
    };
    const known = await checks(SIGN_UP.email);
    const unknown = await checks('nobody@example.com');
    expect(known).toHaveLength(1);
    expect(unknown).toEqual(known);
    // The two refusals read alike too.
    const bodies = await Promise.all(
      [SIGN_UP.email, 'nobody@example.com'].map(async (email) =>
        (
          await t.app.inject({
            method: 'POST',
            url: '/auth/loginMobileUser',
            payload: { email, password: 'not the password' },
          })
        ).json(),
      ),
    );
    expect(bodies[1]).toEqual(bodies[0]);
  });
});
