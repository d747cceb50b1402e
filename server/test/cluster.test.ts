import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../scripts/cluster.mjs';
import { findProgram, postgresBin } from '../scripts/services.mjs';
import { SIGN_UP, ENTRY_ARGS } from './helpers.js';

// Three instances on one PostgreSQL and one Redis behind HAProxy, all on loopback, as
// `npm run cluster` starts them (the instances from the sources here).
const missing = [
  postgresBin() ? undefined : 'postgresql',
  findProgram('redis-server') ? undefined : 'redis-server',
  findProgram('haproxy') ? undefined : 'haproxy',
].filter(Boolean);
if (missing.length > 0) console.warn(`cluster tests skipped: ${missing.join(', ')} not installed`);

interface Answer {
  status: number;
  body: unknown;
}

/** A POST from the client at `address` (HAProxy and the instances trust loopback's X-Forwarded-For). */
async function post(
  base: string,
  route: string,
  body: unknown,
  address: string,
  token?: string,
): Promise<Answer> {
  const res = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': address,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // HAProxy's own error pages (502/503/504 for a request cut off on a killed instance) are HTML.
  const json = /json/.test(res.headers.get('content-type') ?? '');
  return { status: res.status, body: text ? (json ? JSON.parse(text) : text.slice(0, 80)) : undefined };
}

let nextAddress = 1;
const newAddress = () => `10.20.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

async function register(base: string, email: string) {
  const address = newAddress();
  const res = await post(base, '/auth/registerMobileUser', { ...SIGN_UP, email }, address);
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  const [user] = res.body as { id: number; token: string }[];
  return { ...user, email, address };
}

describe.skipIf(missing.length > 0)('cluster of three behind HAProxy', () => {
  let cluster: Cluster;
  let db: pg.Client;
  beforeAll(async () => {
    cluster = await startCluster({
      instances: 3,
      entry: path.resolve(import.meta.dirname, '../bin/brisvale.cjs'),
      args: ENTRY_ARGS,
      checkMs: 200,
      // Small enough that a few hundred slow sockets would fill it without the per-source cap.
      haproxy: { maxconn: 300, headerTimeoutMs: 2000 },
    });
    db = new pg.Client({ connectionString: cluster.databaseUrl });
    await db.connect();
  }, 90_000);
  afterAll(async () => {
    await db?.end();
    await cluster?.stop();
  }, 30_000);

  it('serves one account from any instance, directly and through the balancer', async () => {
    const [one, two, three] = cluster.instances.map((i) => i.url);
    const user = await register(one, 'ana.cluster@example.com');
    const update = await post(
      two,
      '/auth/updateMobileUser',
      { ...SIGN_UP, id: user.id, email: user.email, password: null, name: 'Ana Two' },
      user.address,
      user.token,
    );
    expect(update.status).toBe(200);
    const order = await post(
      cluster.url,
      '/orderAccessory',
      { user_id: user.id, accessories_id: 'Filter' },
      user.address,
      user.token,
    );
    expect(order.status).toBe(201);
    const device = await post(
      three,
      '/auth/storeDeviceId',
      { id: user.id, device: 'BV-00042' },
      user.address,
      user.token,
    );
    expect(device.status).toBe(200);
    // Whichever instance answers the sign-in sees every change.
    for (const base of [cluster.url, one, two, three]) {
      const login = await post(
        base,
        '/auth/loginMobileUser',
        { email: user.email, password: SIGN_UP.password },
        user.address,
      );
      expect(login.status).toBe(200);
      expect((login.body as Record<string, unknown>[])[0]).toMatchObject({
        name: 'Ana Two',
        device: 'BV-00042',
      });
    }
    const { rows } = await db.query('select service from orders where user_id = $1', [user.id]);
    expect(rows).toEqual([{ service: 'Filter' }]);
  }, 30_000);

  it('reaches the sign-in limits at the same count spread over three instances as on one', async () => {
    const bases = cluster.instances.map((i) => i.url);
    // Per address (counted in Redis): wrong sign-ins for unknown e-mails from one client address.
    const perAddress = async (targets: string[]) => {
      const address = newAddress();
      const statuses: number[] = [];
      for (let i = 0; i < 32; i++) {
        const base = targets[i % targets.length];
        const body = { email: `nobody.${address}.${i}@example.com`, password: 'wrong wrong' };
        statuses.push((await post(base, '/auth/loginMobileUser', body, address)).status);
      }
      return statuses;
    };
    const alone = await perAddress([bases[0]]);
    const spread = await perAddress(bases);
    expect(alone.indexOf(429)).toBeGreaterThan(0);
    expect(spread).toEqual(alone);

    // Per account (counted in the database): wrong passwords from ever new addresses.
    const perAccount = async (targets: string[], email: string) => {
      await register(targets[0], email);
      const statuses: number[] = [];
      for (let i = 0; i < 8; i++) {
        const base = targets[i % targets.length];
        statuses.push(
          (await post(base, '/auth/loginMobileUser', { email, password: `guess ${i}` }, newAddress())).status,
        );
      }
      return statuses;
    };
    const accountAlone = await perAccount([bases[0]], 'one.instance@example.com');
    const accountSpread = await perAccount(bases, 'three.instances@example.com');
    expect(accountAlone.indexOf(429)).toBeGreaterThan(0);
    expect(accountSpread).toEqual(accountAlone);
  }, 60_000);

  it('checks no more than the free tries of 100 parallel wrong sign-ins spread over the instances', async () => {
    const bases = cluster.instances.map((i) => i.url);
    const user = await register(bases[0], 'parallel.guesses@example.com');
    const address = newAddress();
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(bases[i % 3], '/auth/loginMobileUser', { email: user.email, password: `guess ${i}` }, address),
      ),
    );
    // Only the checked ones are refused as wrong; the rest wait (per account, or per address).
    expect(answers.filter((a) => a.status === 401)).toHaveLength(5);
    expect(answers.filter((a) => a.status !== 401 && a.status !== 429)).toEqual([]);
  }, 30_000);

  /** A GET through the balancer from `localAddress` on one fresh connection; its status and time. */
  const timedGet = (route: string, localAddress = '127.0.0.1', agent?: http.Agent) =>
    new Promise<{ status: number; ms: number }>((resolve, reject) => {
      const started = performance.now();
      const req = http.get(`${cluster.url}${route}`, { localAddress, agent: agent ?? false }, (res) => {
        res.resume();
        res.once('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      });
      req.setTimeout(15_000, () => req.destroy(new Error('no answer in 15 s')));
      req.once('error', reject);
    });

  it('keeps serving others while one address holds hundreds of half-sent requests', async () => {
    // 400 sockets from one address, each sending the start of a request and never its end.
    const slow: { socket: net.Socket; closedAt?: number }[] = [];
    const opened = performance.now();
    await Promise.all(
      Array.from(
        { length: 400 },
        () =>
          new Promise<void>((resolve) => {
            const entry: { socket: net.Socket; closedAt?: number } = {
              socket: net.connect({ port: cluster.port, host: '127.0.0.1', localAddress: '127.0.0.66' }),
            };
            entry.socket.on('error', () => {});
            // Read what comes (a 408 at the time-out), so that the end is seen.
            entry.socket.resume();
            entry.socket.once('close', () => (entry.closedAt = performance.now() - opened));
            entry.socket.once('connect', () => {
              entry.socket.write('GET /api/lang?lang=en HTTP/1.1\r\nHost: brisvale\r\nX-Slow: ');
              resolve();
            });
            entry.socket.once('close', () => resolve());
            slow.push(entry);
          }),
      ),
    );
    try {
      // Another client is served at once, however many the slow address holds.
      for (let i = 0; i < 5; i++) {
        const other = await timedGet('/api/lang?lang=en', '127.0.0.1');
        expect(other.status).toBe(200);
        expect(other.ms).toBeLessThan(1000);
      }
      // Past its cap of open connections the slow address is refused at once, and the rest are
      // closed once the header time-out is over.
      await new Promise((r) => setTimeout(r, 3500));
      const refused = slow.filter((s) => s.closedAt !== undefined && s.closedAt < 1000).length;
      expect(refused).toBeGreaterThanOrEqual(250);
      expect(slow.every((s) => s.closedAt !== undefined)).toBe(true);
    } finally {
      for (const s of slow) s.socket.destroy();
    }
  }, 30_000);

  it('takes a hung instance out within seconds and sends its reads elsewhere', async () => {
    const hung = cluster.instances[0];
    // Kept-alive clients, as a browser or an app holds them.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const answers: { status: number; ms: number; at: number }[] = [];
    const start = performance.now();
    let stopped = false;
    // Each from an address of its own, at about 100 requests a second: within HAProxy's per-source rate.
    const worker = async (address: string) => {
      while (performance.now() - start < 6000) {
        await new Promise((r) => setTimeout(r, 10));
        const at = performance.now() - start;
        const res = await timedGet('/getAccessories?lang=de', address, agent).catch(() => ({
          status: 0,
          ms: performance.now() - start - at,
        }));
        answers.push({ ...res, at });
        if (!stopped && performance.now() - start > 500) {
          stopped = true;
          hung.child.kill('SIGSTOP');
        }
      }
    };
    try {
      await Promise.all(Array.from({ length: 8 }, (_, i) => worker(`127.0.0.${80 + i}`)));
    } finally {
      hung.child.kill('SIGCONT');
      agent.destroy();
    }
    // Every read is answered, the ones caught on the hung instance by another one, late by the
    // read time-out at most; and from a few seconds on, none waits at all.
    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    expect(Math.max(...answers.map((a) => a.ms))).toBeLessThan(4500);
    const late = answers.filter((a) => a.at > 4000);
    expect(late.length).toBeGreaterThan(50);
    expect(Math.max(...late.map((a) => a.ms))).toBeLessThan(500);
    // Back once it runs again.
    await expect.poll(async () => (await fetch(`${hung.url}/ready`)).status, { timeout: 5000 }).toBe(200);
  }, 30_000);

  /**
   * Orders through the balancer from `accounts` × 10 requests, `concurrency` at a time; `midway`
   * runs once half of them are answered, and can ask how many are in flight and how many were sent.
   */
  async function loadRun(
    label: string,
    accounts: number,
    midway: (load: () => { inFlight: number; sent: number }) => Promise<void>,
  ) {
    const users = [];
    for (let i = 0; i < accounts; i++)
      users.push(await register(cluster.instances[0].url, `${label}.${i}@example.com`));
    const jobs = users.flatMap((user) => Array.from({ length: 10 }, () => user));
    const total = jobs.length;
    const acknowledged: number[] = [];
    const failures: string[] = [];
    let inFlight = 0;
    let sent = 0;
    let answered = 0;
    let triggered: Promise<void> | undefined;
    const worker = async () => {
      for (let job = jobs.shift(); job; job = jobs.shift()) {
        inFlight++;
        sent++;
        try {
          const res = await post(
            cluster.url,
            '/orderAccessory',
            { user_id: job.id, accessories_id: 'Maintenance' },
            job.address,
            job.token,
          );
          if (res.status === 201) acknowledged.push((res.body as { id: number }).id);
          else failures.push(`${res.status} ${JSON.stringify(res.body)}`);
        } catch (err) {
          failures.push(String((err as Error).cause ?? err));
        } finally {
          inFlight--;
          answered++;
        }
        if (!triggered && answered >= total / 2) triggered = midway(() => ({ inFlight, sent }));
      }
    };
    await Promise.all(Array.from({ length: 12 }, worker));
    await triggered;
    const ids = users.map((u) => u.id);
    const { rows } = await db.query<{ id: number }>('select id from orders where user_id = any($1)', [ids]);
    const stored = new Set(rows.map((r) => Number(r.id)));
    return { total, acknowledged, failures, stored };
  }

  it('loses no request when an instance is stopped with SIGTERM under load', async () => {
    const leaving = cluster.instances[2];
    let exit: { code: number | null } | undefined;
    const run = await loadRun('sigterm', 12, async () => {
      exit = await leaving.stop('SIGTERM');
    });
    expect(exit).toEqual({ code: 0, signal: null });
    expect(run.failures).toEqual([]);
    expect(run.acknowledged).toHaveLength(run.total);
    expect(run.acknowledged.every((id) => run.stored.has(id))).toBe(true);
    expect(run.stored.size).toBe(run.total);
  }, 60_000);

  it('loses no acknowledged write when an instance is killed under load', async () => {
    const killed = cluster.instances[1];
    let inFlightAtKill = 0;
    const run = await loadRun('sigkill', 12, async (load) => {
      const before = load();
      await killed.stop('SIGKILL');
      // The instance dies some time after the signal: what was sent until its exit was seen may
      // have been in flight on it too.
      inFlightAtKill = before.inFlight + (load().sent - before.sent);
    });
    // Only what was in flight at the kill may fail, and only on the killed instance's share.
    expect(run.failures.length).toBeLessThanOrEqual(inFlightAtKill);
    for (const failure of run.failures)
      expect(failure).toMatch(/^50[234] |ECONNRESET|socket|other side closed/);
    expect(run.acknowledged.length + run.failures.length).toBe(run.total);
    expect(run.acknowledged.every((id) => run.stored.has(id))).toBe(true);
    // A failed order may or may not have been stored before the kill; nothing else is there.
    expect(run.stored.size).toBeLessThanOrEqual(run.total);
    expect(run.stored.size).toBeGreaterThanOrEqual(run.acknowledged.length);
    // The one left still serves.
    const res = await fetch(`${cluster.url}/ready`);
    expect(res.status).toBe(200);
  }, 60_000);
});
