import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { memoryMailer } from '../src/lib/mailer.js';
import { postgresBin, startPostgres } from '../scripts/services.mjs';
import { buildServer, DIALECTS, testServer, type TestServer } from './helpers.js';

describe.each(DIALECTS)('health (%s)', (dialect) => {
  let t: TestServer;
  afterEach(() => t.close());

  it('answers /health and /ready 200 while the database answers', async () => {
    t = await testServer(dialect);
    for (const url of ['/health', '/ready']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
    }
  });

  it('answers probes within a moment of a good check from it, and 503 from the first probe after the database fails', async () => {
    const readyReuseMs = 300;
    t = await testServer(dialect, { readyReuseMs });
    const ready = () => t.app.inject({ method: 'GET', url: '/ready' });
    const queries = vi.spyOn(t.app.db, 'executeQuery');
    const first = await ready();
    expect([first.statusCode, first.body, first.headers['content-type']]).toEqual([
      200,
      '{"status":"ok"}',
      'application/json; charset=utf-8',
    ]);
    expect(queries).toHaveBeenCalledTimes(1);
    // A burst of probes right after it: answered from that check, with the same answer.
    const burst = await Promise.all(Array.from({ length: 20 }, ready));
    expect(burst.map((r) => [r.statusCode, r.body])).toEqual(burst.map(() => [200, '{"status":"ok"}']));
    expect(queries).toHaveBeenCalledTimes(1);

    queries.mockRejectedValue(new Error('connection lost'));
    await new Promise((resolve) => setTimeout(resolve, readyReuseMs + 20));
    // A failed check is never reused: every probe asks the database again, and says 503.
    for (let i = 0; i < 3; i++) {
      const res = await ready();
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ message: 'the database is unavailable' });
    }
    expect(queries).toHaveBeenCalledTimes(4);
    expect(t.logs()).toContain('not ready: database unavailable');

    queries.mockRestore();
    expect((await ready()).statusCode).toBe(200);
  });

  it('says 503 while draining, even within a moment of a good check', async () => {
    t = await testServer(dialect, { readyReuseMs: 60_000 });
    expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    t.app.drain();
    const res = await t.app.inject({ method: 'GET', url: '/ready' });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toMatchObject({ message: 'the server is shutting down' });
  });

  it('refuses requests with 503 while the event loop lags, before they reach a route', async () => {
    t = await testServer(dialect, { maxEventLoopDelayMs: 50 });
    let reached = 0;
    t.app.get('/lag-test', async () => ({ reached: ++reached }));
    expect((await t.app.inject({ method: 'GET', url: '/lag-test' })).statusCode).toBe(200);
    // Blocks of 200 ms with a turn of the loop between them, until the delay sampled each second
    // says so (bounded).
    const until = Date.now() + 5000;
    while (!(t.app.memoryUsage().eventLoopDelay > 50) && Date.now() < until) {
      const end = Date.now() + 200;
      while (Date.now() < end);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const res = await t.app.inject({ method: 'GET', url: '/lag-test' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('1');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.json()).toEqual({
      statusCode: 503,
      error: 'Service Unavailable',
      message: 'the server is overloaded; try again in a moment',
    });
    expect(reached).toBe(1);
  });

  it('logs one line per request with its method, route pattern, status and time', async () => {
    t = await testServer(dialect);
    await t.app.inject({ method: 'GET', url: '/health' });
    await t.app.inject({ method: 'GET', url: '/api/lang?lang=de' });
    await t.app.inject({ method: 'POST', url: '/api', payload: { city: 'Atlantis' } });
    const lines = t
      .logs()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(lines.map((l) => [l.msg, l.method, l.route, l.status])).toEqual([
      ['request', 'GET', '/health', 200],
      ['request', 'GET', '/api/lang', 200],
      ['request', 'POST', '/api', 404],
    ]);
    expect(lines.every((l) => typeof l.ms === 'number' && l.level === 30)).toBe(true);
    // Each names its request, as the request's own log lines do.
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(3);
    expect(lines.every((l) => typeof l.reqId === 'string')).toBe(true);
  });

  it("writes a request's own lines with its id, at the route's level, through children", async () => {
    t = await testServer(dialect);
    t.app.get('/log-test', async (request) => {
      request.log.debug('hidden at info');
      request.log.warn({ step: 1 }, 'own line');
      request.log.child({ part: 'inner' }).info('child line');
      return { ok: true };
    });
    t.app.get('/log-quiet', { logLevel: 'error' }, async (request) => {
      request.log.warn('below the route level');
      request.log.error({ body: { password: 'not shown' } }, 'route error');
      return { ok: true };
    });
    await t.app.inject({ method: 'GET', url: '/log-test' });
    await t.app.inject({ method: 'GET', url: '/log-quiet' });
    const lines = t
      .logs()
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const ids = lines.filter((l) => l.msg === 'request').map((l) => l.reqId);
    expect(lines.map((l) => [l.msg, l.reqId])).toEqual([
      ['own line', ids[0]],
      ['child line', ids[0]],
      ['request', ids[0]],
      ['route error', ids[1]],
      ['request', ids[1]],
    ]);
    expect(lines[0]).toMatchObject({ level: 40, step: 1 });
    expect(lines[1]).toMatchObject({ level: 30, part: 'inner' });
    expect(lines[3]).toMatchObject({ level: 50, body: { password: '[redacted]' } });
    expect(lines.every((l) => typeof l.pid === 'number' && typeof l.hostname === 'string')).toBe(true);
  });
});

// A cluster of its own: this one is stopped and started again.
describe.skipIf(!postgresBin())('/ready while PostgreSQL is down', () => {
  let pg: Awaited<ReturnType<typeof startPostgres>>;
  beforeAll(async () => {
    pg = await startPostgres();
  });
  afterAll(() => pg?.remove());

  it('answers 503 within its bound while PostgreSQL is stopped and 200 once it is back', async () => {
    const readyTimeoutMs = 300;
    const app = await buildServer({
      databaseUrl: pg.url,
      mailer: memoryMailer(),
      logger: false,
      readyTimeoutMs,
      // Every probe asks the database here, however soon after the last one.
      readyReuseMs: 0,
      maxEventLoopDelayMs: 0,
    });
    try {
      expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
      pg.stop();
      for (let i = 0; i < 3; i++) {
        const started = Date.now();
        const res = await app.inject({ method: 'GET', url: '/ready' });
        expect(res.statusCode).toBe(503);
        expect(res.json()).toMatchObject({ statusCode: 503, error: 'Service Unavailable' });
        // The bound, plus room for a loaded test machine.
        expect(Date.now() - started).toBeLessThan(readyTimeoutMs + 1000);
      }
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
      pg.start();
      let status = 0;
      for (let i = 0; i < 50 && status !== 200; i++) {
        status = (await app.inject({ method: 'GET', url: '/ready' })).statusCode;
        if (status !== 200) await new Promise((r) => setTimeout(r, 200));
      }
      expect(status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
