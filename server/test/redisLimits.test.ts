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
