import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { memoryMailer } from '../src/lib/mailer.js';
import { findProgram, startRedis } from '../scripts/services.mjs';
import { buildServer, freshDatabase, login, SIGN_UP, signUp } from './helpers.js';

// The per-address sign-in limit of several instances on one database, counted in one Redis.
describe.skipIf(!findProgram('redis-server'))('rate limits in Redis', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis?.stop());
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
    const client = new Redis(redis.url);
    await client.flushall();
    client.disconnect();
  });

  const instance = async (options: { redisUrl?: string; databaseUrl?: string; sqliteFile?: string }) => {
    const app = await buildServer({
      sqliteFile: ':memory:',
      maxEventLoopDelayMs: 0,
      mailer: memoryMailer(),
      logger: false,
      rateLimits: { signInPerAddress: { max: 4, timeWindow: 60_000 } },
      ...options,
    });
    apps.push(app);
    return app;
  };
  const wrong = (app: FastifyInstance, i: number) =>
    login(app, `not it ${i}`, { payload: { email: `nobody${i}@example.com`, password: 'x' } });

  it('counts across instances and keeps the count when an instance restarts', async () => {
    const a = await instance({ redisUrl: redis.url });
    const b = await instance({ redisUrl: redis.url });
    const statuses = [];
    for (const [i, app] of [a, b, a, b].entries()) statuses.push((await wrong(app, i)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401]);
    expect((await wrong(b, 5)).statusCode).toBe(429);
    expect((await wrong(a, 6)).statusCode).toBe(429);
    await a.close();
    const again = await instance({ redisUrl: redis.url });
    const res = await wrong(again, 7);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 'rate_limited' });
  });

  it('answers the limited routes 503 with Retry-After at once while Redis is away, and serves the rest', async () => {
    const own = await startRedis();
    const app = await instance({ redisUrl: own.url });
    expect((await wrong(app, 0)).statusCode).toBe(401);
    await own.stop();
    for (let i = 1; i < 4; i++) {
      const started = performance.now();
      const res = await wrong(app, i);
      expect(performance.now() - started).toBeLessThan(1000);
      expect(res.statusCode).toBe(503);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(res.json()).toMatchObject({ statusCode: 503 });
    }
    const reset = await app.inject({
      method: 'POST',
      url: '//password/email',
      payload: { email: 'a@example.com' },
    });
    expect(reset.statusCode).toBe(503);
    expect((await app.inject({ method: 'GET', url: '/api/lang?lang=en' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    // Back on the same port: counted again.
    const again = await startRedis({ port: own.port });
    try {
      await expect.poll(async () => (await wrong(app, 9)).statusCode, { timeout: 10_000 }).toBe(401);
    } finally {
      await again.stop();
    }
  }, 30_000);

  it('without Redis each instance counts alone', async () => {
    const a = await instance({});
    const b = await instance({});
    for (let i = 0; i < 4; i++) expect((await wrong(a, i)).statusCode).toBe(401);
    expect((await wrong(a, 4)).statusCode).toBe(429);
    expect((await wrong(b, 5)).statusCode).toBe(401);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'serves one account from two instances on PostgreSQL',
    async () => {
      const db = await freshDatabase();
      try {
        const a = await instance({ redisUrl: redis.url, databaseUrl: db.url });
        const b = await instance({ redisUrl: redis.url, databaseUrl: db.url });
        const user = await signUp(a);
        expect((await login(b, SIGN_UP.password)).statusCode).toBe(200);
        expect(user.id).toBeGreaterThan(0);
      } finally {
        await Promise.all(apps.splice(0).map((app) => app.close()));
        await db.drop();
      }
    },
  );
});
