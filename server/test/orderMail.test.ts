import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer, type Mailer } from '../src/lib/mailer.js';
import { DIALECTS, SIGN_UP, bearer, freshDatabase, signUp, testServer, type TestServer } from './helpers.js';

const order = (t: TestServer, user: { id: number; token: string }, item: number | string) =>
  t.app.inject({
    method: 'POST',
    url: '/orderAccessory',
    headers: bearer(user.token),
    payload: { user_id: user.id, accessories_id: item },
  });

describe.each(DIALECTS)('order mail on %s', (dialect) => {
  let t: TestServer;
  let outbox: string | undefined;
  afterEach(async () => {
    await t.close();
    if (outbox) fs.rmSync(outbox, { recursive: true, force: true });
    outbox = undefined;
  });

  /** A server that writes its mail to a fresh outbox folder. */
  async function outboxServer(salesEmail?: string) {
    outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-orders-'));
    t = await testServer(dialect, {
      salesEmail,
      mailer: createMailer({ outboxDir: outbox, from: 'BrisVale <no-reply@brisvale.test>' }),
    });
  }
  const mails = () =>
    fs.readdirSync(outbox!).map((file) => fs.readFileSync(path.join(outbox!, file), 'utf8'));

  it.each([
    ['a catalogue item', 3, 'Washing set', SIGN_UP.phone, undefined, 'sales@brisvale.com'],
    ['a filter', 'Filter', 'Filter', null, 'orders@brisvale.test', 'orders@brisvale.test'],
    ['maintenance', 'Maintenance', 'Maintenance', '+44 20 7946 0000', undefined, 'sales@brisvale.com'],
  ])('mails the sales address about %s', async (_name, item, itemName, phone, salesEmail, to) => {
    await outboxServer(salesEmail);
    const user = await signUp(t.app, { phone });
    const res = await order(t, user, item);
    expect(res.statusCode).toBe(201);
    // Closing waits for the mail that the answer did not.
    await t.close();
    const [mail, ...more] = mails();
    expect(more).toHaveLength(0);
    expect(mail).toMatch(new RegExp(`^To: ${to}$`, 'm'));
    expect(mail).toMatch(/^Reply-To: ana\.novak@example\.com$/m);
    expect(mail).toMatch(new RegExp(`^Subject: BrisVale order ${res.json().id}: ${itemName}$`, 'm'));
    for (const line of [
      `Item: ${itemName}`,
      `Name: ${SIGN_UP.name}`,
      `E-mail: ${SIGN_UP.email}`,
      `Phone: ${phone ?? 'not given'}`,
    ]) {
      expect(mail).toContain(line);
    }
  });

  it('writes one mail per stored order and none for a refused one', async () => {
    await outboxServer();
    const user = await signUp(t.app);
    const statuses = [];
    for (const item of [1, 'Filter', 999, 'Maintenance', 1])
      statuses.push((await order(t, user, item)).statusCode);
    expect(statuses).toEqual([201, 201, 400, 201, 201]);
    await t.close();
    const items = mails().map((mail) => /^Item: (.*)$/m.exec(mail)![1]);
    expect(items.sort()).toEqual(['Filter', 'Maintenance', 'Replacement filter', 'Replacement filter']);
  });

  it('keeps markup in the customer name as text in the HTML part', async () => {
    t = await testServer(dialect);
    const user = await signUp(t.app, { name: '<b>Ana</b> & co' });
    expect((await order(t, user, 'Filter')).statusCode).toBe(201);
    await t.close();
    const [mail] = t.mailer.sent;
    expect(mail.html).toContain('<td>&#60;b&#62;Ana&#60;/b&#62; &#38; co</td>');
    expect(mail.html).not.toContain('<b>');
    expect(mail.text).toContain('Name: <b>Ana</b> & co');
  });
});

describe.each(DIALECTS)('an order whose mail goes wrong on %s', (dialect) => {
  let t: TestServer;
  afterEach(async () => {
    await t.close();
  });

  // The mail server's answer quotes the customer, as real ones may.
  const refusal = Object.assign(new Error(`550 5.1.1 rejected for ${SIGN_UP.name} <${SIGN_UP.email}>`), {
    code: 'EENVELOPE',
    responseCode: 550,
    command: 'RCPT TO',
  });

  it.each<[string, (delivered: Promise<void>) => ReturnType<Mailer['send']>, RegExp | undefined]>([
    ['a mail server that refuses it', async () => Promise.reject(refusal), /"code":"EENVELOPE"/],
    [
      'a mailer that throws before sending',
      () => {
        throw new Error(`no transport for ${SIGN_UP.phone}`);
      },
      /"name":"Error"/,
    ],
    [
      'a mail server that answers only after the order',
      async (delivered) => (await delivered, { delivered: 'smtp' }),
      undefined,
    ],
  ])('still answers and stores the order with %s', async (_name, send, logged) => {
    let deliver!: () => void;
    const delivered = new Promise<void>((resolve) => (deliver = resolve));
    const attempts: string[] = [];
    t = await testServer(dialect, {
      mailer: {
        send: (mail) => {
          attempts.push(mail.to);
          return send(delivered);
        },
      },
    });
    const user = await signUp(t.app);
    const res = await order(t, user, 'Maintenance');
    expect(res.statusCode).toBe(201);
    const stored = await t.app.db.selectFrom('orders').selectAll().execute();
    expect(stored).toMatchObject([{ id: res.json().id, user_id: user.id, service: 'Maintenance' }]);
    deliver();
    await t.close();

    expect(attempts).toEqual(['sales@brisvale.com']);
    const failures = t
      .logs()
      .split('\n')
      .filter((line) => line.includes('order mail could not be sent'));
    if (logged) {
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(logged);
      expect(JSON.parse(failures[0])).toMatchObject({ level: 50, order: res.json().id });
    } else {
      expect(failures).toHaveLength(0);
    }
    for (const personal of [SIGN_UP.name, SIGN_UP.email, SIGN_UP.phone, user.token]) {
      expect(t.logs()).not.toContain(personal);
    }
  });
});

describe.each(DIALECTS)('mail left unsent by an earlier run, on %s', (dialect) => {
  it('goes out at start-up, without waiting for the first poll', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-outbox-start-'));
    const pg = dialect === 'postgres' ? await freshDatabase() : undefined;
    const data = pg ? { databaseUrl: pg.url } : { sqliteFile: path.join(dir, 'brisvale.db') };
    const down: Mailer = {
      send: () => Promise.reject(Object.assign(new Error('connection refused'), { code: 'ECONNREFUSED' })),
    };
    try {
      // The mail server is away for the whole first run: the order is stored, its mail is not sent.
      const first = await testServer(dialect, { ...data, mailer: down, outbox: { retryMs: 1 } });
      const user = await signUp(first.app);
      expect((await order(first, user, 'Filter')).statusCode).toBe(201);
      await first.close();

      // An hour between polls: only the drain at start-up can send it within the test.
      const second = await testServer(dialect, { ...data, outbox: { pollMs: 60 * 60_000 } });
      await second.app.ready();
      try {
        await expect.poll(() => second.mailer.sent.length, { timeout: 5000 }).toBe(1);
        expect(second.mailer.sent[0].subject).toMatch(/^BrisVale order \d+: Filter$/);
      } finally {
        await second.close();
      }
    } finally {
      await pg?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
