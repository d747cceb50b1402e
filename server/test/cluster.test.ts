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
