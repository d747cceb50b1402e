import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_UP, signUp, testServer, type TestServer } from './helpers.js';

/** A TCP relay to PostgreSQL that the test can cut and restore, like a database going away. */
function relay(target: URL) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const cut = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server!.close(() => resolve());
    });
  return { open, cut, url: () => `postgres://${target.username}@127.0.0.1:${port}${target.pathname}` };
}

describe.runIf(process.env.TEST_DATABASE_URL)('PostgreSQL going away', () => {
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
    expect((await login()).statusCode).toBe(200);
  });
});
