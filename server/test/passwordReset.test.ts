import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMailer } from '../src/lib/mailer.js';
import { DIALECTS, SIGN_UP, bearer, signUp, testServer, type TestServer } from './helpers.js';

const NEW_PASSWORD = 'a fresh password 42';

function linkIn(text: string): { url: string; token: string } {
  const match = /http:\/\/brisvale\.test(\/password\/reset\?token=([A-Za-z0-9_-]+))/.exec(text);
  if (!match) throw new Error(`no reset link in: ${text}`);
  return { url: match[1], token: match[2] };
}

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

describe.each(DIALECTS)('password reset on %s', (dialect) => {
  let t: TestServer;
  let clock: Date;
  beforeEach(async () => {
    clock = new Date('2025-03-01T10:00:00Z');
    t = await testServer(dialect, { now: () => clock });
  });
  afterEach(async () => {
    await t.close();
  });

  const login = (password: string) =>
    t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password },
    });

  describe('POST /password/email', () => {
    it.each(['//password/email', '/password/email'])(
      'sends a mail with a one-hour link at %s',
      async (url) => {
        await signUp(t.app);
        const res = await t.app.inject({ method: 'POST', url, payload: { email: 'ANA.NOVAK@example.com' } });
        expect(res.statusCode).toBe(200);
        expect(t.mailer.sent).toHaveLength(1);
        const [mail] = t.mailer.sent;
        expect(mail.to).toBe(SIGN_UP.email);
        const { token } = linkIn(mail.text);
        expect(linkIn(mail.html).token).toBe(token);
        const rows = await t.app.db.selectFrom('password_resets').selectAll().execute();
        expect(rows).toHaveLength(1);
        expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
        expect(JSON.stringify(rows)).not.toContain(token);
        expect(rows[0].expires_at).toBe('2025-03-01T11:00:00.000Z');
      },
    );

    // A page of another site can post a form here without asking first; JSON it cannot send.
    it.each([
      ['a form', 'application/x-www-form-urlencoded', `email=${encodeURIComponent(SIGN_UP.email)}`],
      ['plain text', 'text/plain', JSON.stringify({ email: SIGN_UP.email })],
      [
        'a multipart form',
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n${SIGN_UP.email}\r\n--x--\r\n`,
      ],
    ])('refuses %s with 415 and sends nothing', async (_name, type, payload) => {
      await signUp(t.app);
      for (const url of ['/password/email', '//password/email']) {
        const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
        expect(res.statusCode).toBe(415);
        expect(res.json()).toMatchObject({ statusCode: 415 });
      }
      expect(t.mailer.sent).toHaveLength(0);
      expect(await t.app.db.selectFrom('password_resets').select('id').execute()).toHaveLength(0);
    });

    it.each([
      ['an unknown e-mail', { email: 'nobody@example.com' }, 404],
      ['no e-mail', {}, 400],
      ['an e-mail that is a list', { email: ['a@b.c'] }, 400],
    ])('answers %s and sends nothing', async (_name, payload, status) => {
      await signUp(t.app);
      const res = await t.app.inject({ method: 'POST', url: '//password/email', payload });
      expect(res.statusCode).toBe(status);
      expect(res.json().statusCode).toBe(status);
      expect(t.mailer.sent).toHaveLength(0);
    });
  });

  describe('the reset page', () => {
    async function requestLink() {
      const user = await signUp(t.app);
      await t.app.inject({ method: 'POST', url: '//password/email', payload: { email: SIGN_UP.email } });
      return { user, ...linkIn(t.mailer.sent.at(-1)!.text) };
    }

    it('shows a form that sets the new password once and ends the old sessions', async () => {
      const { user, url, token } = await requestLink();
      const page = await t.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.headers['content-security-policy']).toContain("default-src 'none'");
      expect(page.body).toContain(`name="token" value="${token}"`);

      const done = await t.app.inject({
        method: 'POST',
        url: '/password/reset',
        ...form({ token, password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
      });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain('Password changed');
      expect((await login(SIGN_UP.password)).statusCode).toBe(401);
      expect((await login(NEW_PASSWORD)).statusCode).toBe(200);
      const order = await t.app.inject({
        method: 'POST',
        url: '/orderAccessory',
        headers: bearer(user.token),
        payload: { user_id: user.id, accessories_id: 1 },
      });
      expect(order.statusCode).toBe(401);

      const again = await t.app.inject({
        method: 'POST',
        url: '/password/reset',
        ...form({ token, password: 'yet another one', confirm: 'yet another one' }),
      });
      expect(again.statusCode).toBe(400);
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400);
      expect((await login(NEW_PASSWORD)).statusCode).toBe(200);
    });

    it('opens only the newest of several links sent', async () => {
      const first = await requestLink();
      clock = new Date(clock.getTime() + 60_000);
      await t.app.inject({ method: 'POST', url: '//password/email', payload: { email: SIGN_UP.email } });
      const second = linkIn(t.mailer.sent.at(-1)!.text);
      expect((await t.app.inject({ method: 'GET', url: first.url })).statusCode).toBe(400);
      const old = await t.app.inject({
        method: 'POST',
        url: '/password/reset',
        ...form({ token: first.token, password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
      });
      expect(old.statusCode).toBe(400);
      expect((await login(SIGN_UP.password)).statusCode).toBe(200);
      expect((await t.app.inject({ method: 'GET', url: second.url })).statusCode).toBe(200);
    });

    it('refuses a link older than one hour', async () => {
      const { url, token } = await requestLink();
      clock = new Date(clock.getTime() + 60 * 60 * 1000 + 1000);
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400);
      const res = await t.app.inject({
        method: 'POST',
        url: '/password/reset',
        ...form({ token, password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
      });
      expect(res.statusCode).toBe(400);
      expect((await login(SIGN_UP.password)).statusCode).toBe(200);
    });

    it.each([
      ['differing passwords', { password: NEW_PASSWORD, confirm: `${NEW_PASSWORD}!` }, 'differ'],
      ['a short password', { password: 'short', confirm: 'short' }, 'at least 8'],
    ])('asks again for %s and keeps the link usable', async (_name, fields, message) => {
      const { token } = await requestLink();
      const res = await t.app.inject({
        method: 'POST',
        url: '/password/reset',
        ...form({ token, ...fields }),
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain(message);
      expect(res.body).toContain('name="token"');
      expect((await login(SIGN_UP.password)).statusCode).toBe(200);
    });

    it.each([
      ['completing the reset of a newer link', 'reset'],
      ['a password change in the app', 'password'],
      ['an e-mail change in the app', 'email'],
    ])('spends every open link of the user on %s', async (_name, how) => {
      const { user, url: first } = await requestLink();
      await t.app.inject({ method: 'POST', url: '//password/email', payload: { email: SIGN_UP.email } });
      const second = linkIn(t.mailer.sent.at(-1)!.text);
      // Another user's link is not touched.
      await signUp(t.app, { email: 'bor@example.com' });
      await t.app.inject({ method: 'POST', url: '//password/email', payload: { email: 'bor@example.com' } });
      const others = linkIn(t.mailer.sent.at(-1)!.text);
      if (how === 'reset') {
        const done = await t.app.inject({
          method: 'POST',
          url: '/password/reset',
          ...form({ token: second.token, password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
        });
        expect(done.statusCode).toBe(200);
      } else {
        const change = how === 'password' ? { password: NEW_PASSWORD } : { email: 'ana@new.example.com' };
        const res = await t.app.inject({
          method: 'POST',
          url: '/auth/updateMobileUser',
          headers: bearer(user.token),
          payload: { ...SIGN_UP, id: user.id, password: null, current_password: SIGN_UP.password, ...change },
        });
        expect(res.statusCode).toBe(200);
      }
      for (const url of [first, second.url]) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400);
      }
      const late = await t.app.inject({
        method: 'POST',
        url: '/password/reset',
        ...form({
          token: linkIn(t.mailer.sent[0].text).token,
          password: 'a late takeover 9',
          confirm: 'a late takeover 9',
        }),
      });
      expect(late.statusCode).toBe(400);
      expect((await login('a late takeover 9')).statusCode).toBe(401);
      expect((await t.app.inject({ method: 'GET', url: others.url })).statusCode).toBe(200);
    });

    it.each([
      ['an unknown token', '/password/reset?token=' + 'x'.repeat(43)],
      ['a token with markup', '/password/reset?token=%22%3E%3Cscript%3Ealert(1)%3C/script%3E'],
      ['no token', '/password/reset'],
    ])('tells that the link is not valid for %s', async (_name, url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('expired or has been used');
      expect(res.body).not.toContain('<script>');
    });
  });
});

describe('password reset mail without SMTP', () => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  it('writes the mail as an .eml file into the outbox and reports its path', async () => {
    const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-outbox-'));
    const written: (string | undefined)[] = [];
    t = await testServer('sqlite', {
      mailer: createMailer({ outboxDir: outbox, from: 'BrisVale <no-reply@brisvale.test>' }),
      onOutboxMail: (file) => written.push(file),
    });
    await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '//password/email',
      payload: { email: SIGN_UP.email },
    });
    expect(res.statusCode).toBe(200);
    const files = fs.readdirSync(outbox);
    expect(files).toHaveLength(1);
    expect(written).toEqual([path.join(outbox, files[0])]);
    const eml = fs.readFileSync(path.join(outbox, files[0]), 'utf8');
    expect(eml).toMatch(/^To: ana\.novak@example\.com$/m);
    expect(eml).toMatch(/^Subject: Reset your BrisVale password$/m);
    expect(eml).toContain('/password/reset?token=');
    fs.rmSync(outbox, { recursive: true, force: true });
  });

  it('limits reset requests per e-mail', async () => {
    t = await testServer('sqlite', { rateLimits: { resetPerEmail: { max: 2, timeWindow: 60_000 } } });
    await signUp(t.app);
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '//password/email',
        remoteAddress: `10.2.0.${i}`,
        payload: { email: SIGN_UP.email },
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(t.mailer.sent).toHaveLength(2);
  });
});
