/*
 * Checks that the server answers 503 within a bounded time when PostgreSQL disappears or stalls,
 * and that it recovers without a restart. The server reaches the database through a local TCP
 * relay, which the tests cut, freeze and reopen while requests go on. Both groups run only when
 * TEST_DATABASE_URL is set.
 */
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SIGN_UP, admin, databaseUrl, signUp, testServer, type TestServer } from './helpers.js';

/** A TCP relay to PostgreSQL that the test can cut and restore, like a database going away. */
function relay(target: URL) {
  // Holds both ends of each relayed connection, so that cut can destroy them; a socket takes
  // itself out when it closes.
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  // Shared by all connections, including ones made after the freeze.
  let frozen = false;
  // Zero lets the system pick a free port the first time. The port is then kept, so a reopened
  // relay listens where the server already looks for it.
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        // An 'error' event without a listener would throw and bring down the test process, and
        // cutting links provokes such errors.
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        // Frozen, the link swallows what either side sends, as a hung host does.
        client.on('data', (chunk) => frozen || upstream.write(chunk));
        upstream.on('data', (chunk) => frozen || client.write(chunk));
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      // Thaws the link as well, so that open after cut relays data again.
      frozen = false;
      for (const s of sockets) s.destroy();
      // The callback waits until every connection has ended, hence the sockets are destroyed
      // first.
      server!.close(() => resolve());
    });
  const freeze = () => {
    frozen = true;
  };
  return {
    open,
    cut,
    freeze,
    // Reads the port when called, so open must have finished; before that it would still be 0.
    url: () => `postgres://${target.username}@127.0.0.1:${port}${target.pathname}`,
  };
}

describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL going away', () => {
  // The callback of a skipped group still runs to collect its tests, so the URL needs a parsable
  // fallback.
  const link = relay(new URL(process.env.TEST_DATABASE_URL ?? 'postgres://x@127.0.0.1:1/x'));
  let t: TestServer;
  beforeAll(async () => {
    await link.open();
    t = await testServer('postgres', { databaseUrl: link.url() });
    await signUp(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  const login = () =>
    t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password: SIGN_UP.password },
    });

  it('answers 503 while the database is away and recovers when it returns', async () => {
    expect((await login()).statusCode).toBe(200);
    await link.cut();
    const away = await login();
    expect(away.statusCode).toBe(503);
    expect(away.json()).toMatchObject({
      statusCode: 503,
      message: expect.stringMatching(/database is unavailable/),
    });
    // Routes served from memory go on working meanwhile.
    expect((await t.app.inject({ method: 'POST', url: '/api', payload: { city: 'Koper' } })).statusCode).toBe(
      200,
    );
    expect(t.logs()).toMatch(/database (unavailable|connection lost)/);

    await link.open();
    // A single attempt without retries: the first sign-in after the return must already succeed.
    expect((await login()).statusCode).toBe(200);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL that hangs', () => {
  const DATABASE_MS = 500;
  // The client gives up 2 s after the database's own statement time-out; a little more for the run.
  const BOUND_MS = DATABASE_MS + 2000 + 1500;
  let t: TestServer;
  let holder: pg.Client | undefined;
  const login = () =>
    t.app.inject({
      method: 'POST',
      url: '/auth/loginMobileUser',
      payload: { email: SIGN_UP.email, password: SIGN_UP.password },
    });

  async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
    const started = Date.now();
    const result = await work();
    return [result, Date.now() - started];
  }

  it.each([
    ['a table held locked by another session', 'lock'],
    ['a connection that stops answering', 'freeze'],
  ])(
    'answers 503 within a bounded time for %s, then recovers',
    async (_name, how) => {
      const link = relay(new URL(process.env.TEST_DATABASE_URL!));
      await link.open();
      const database = `t_hang_${how}_${Date.now()}`;
      await admin(`create database ${database}`);
      const url = new URL(link.url());
      url.pathname = `/${database}`;
      try {
        // Despite the first argument, the server works on the PostgreSQL database named by
        // databaseUrl; the lock taken there is what holds up its sign-in.
        t = await testServer('sqlite', {
          databaseUrl: url.toString(),
          timeouts: { databaseMs: DATABASE_MS },
        });
        await signUp(t.app);
        expect((await login()).statusCode).toBe(200);
        if (how === 'lock') {
          holder = new pg.Client({ connectionString: databaseUrl(database) });
          await holder.connect();
          await holder.query('begin');
          // This mode conflicts even with plain reads, and the lock lasts until the transaction
          // ends.
          await holder.query('lock table users in access exclusive mode');
        } else {
          link.freeze();
        }
        const [res, ms] = await timed(login);
        expect(res.statusCode).toBe(503);
        expect(res.json()).toMatchObject({ statusCode: 503, message: expect.stringMatching(/database/) });
        // With a lock the database still answers and can end the statement itself, so 500 + 1500 =
        // 2000 ms is enough. A frozen link brings no answer, so the client's own time-out must
        // act, within 500 + 2000 + 1500 = 4000 ms.
        expect(ms).toBeLessThan(how === 'lock' ? DATABASE_MS + 1500 : BOUND_MS);
        if (how === 'lock') expect(t.logs()).toMatch(/statement timeout|database unavailable/);

        if (how === 'lock') await holder!.query('rollback');
        else await link.cut().then(() => link.open());
        // Retried, since the first sign-ins may still meet a broken connection.
        await vi.waitFor(async () => expect((await login()).statusCode).toBe(200), {
          timeout: 10_000,
          interval: 200,
        });
      } finally {
        await t.close();
        await holder?.end().catch(() => {});
        holder = undefined;
        await link.cut();
        // Comes last, after the server, the lock holder and the relay are closed; force ends
        // sessions that PostgreSQL has not yet noticed are gone.
        await admin(`drop database if exists ${database} with (force)`);
      }
    },
    30_000,
  );
});
