import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PER_SOURCE } from '../scripts/haproxy.mjs';
import { netnsClusterMissing, startNetnsCluster, type NetnsCluster } from '../scripts/netns-cluster.mjs';
import { ipv6Available } from '../scripts/netns.mjs';
import {
  RECOVERY_BOUND_MS,
  REJOIN_BOUND_MS,
  followBoundMs,
  formatResult,
  returnBoundMs,
  runFault,
  type FaultName,
} from '../scripts/netns-faults.mjs';
import { ENTRY_ARGS, SIGN_UP } from './helpers.js';

// HAProxy, three instances, Redis and PostgreSQL with a standby, each on a host of its own (network
// namespaces), under a stream of sign-ups while one fault at a time is applied; and two client
// hosts that reach HAProxy from addresses of their own.
const missing = netnsClusterMissing();
if (missing.length > 0) {
  console.warn(`namespace cluster test skipped: needs ${missing.join(', ')} (CI runs it as root with them)`);
}

const CHECK_MS = 200;
const ipv6 = ipv6Available();
if (missing.length === 0 && !ipv6) console.warn('IPv6 client case skipped: this kernel has IPv6 turned off');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(missing.length > 0)('cluster on separate hosts under network faults', () => {
  let cluster: NetnsCluster;
  beforeAll(async () => {
    cluster = await startNetnsCluster({
      entry: path.resolve(import.meta.dirname, '../bin/brisvale.cjs'),
      args: ENTRY_ARGS,
      checkMs: CHECK_MS,
      // Longer than the default, as for long reports: an instance must find a lost database host
      // itself, not through its hung queries timing out.
      env: { DB_STATEMENT_TIMEOUT_MS: '30000' },
      // Each client host's IPv6 /64: cl1 and cl2 share one.
      clients: { cl1: 1, cl2: 1, cl3: 2 },
    });
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  }, 30_000);

  it("limits one client address's connections and request rate while another address is served", async () => {
    const [a, b] = [cluster.client('cl1'), cluster.client('cl2')];
    try {
      expect(await a.send({ op: 'hold', count: PER_SOURCE.connections })).toEqual({
        held: PER_SOURCE.connections,
      });
      // One more from the same address is closed unanswered; another address is served meanwhile.
      expect(await a.send({ op: 'hold', count: 1 })).toEqual({ held: 0 });
      expect(await b.send({ op: 'get', count: 5, concurrency: 5 })).toMatchObject({ statuses: { 200: 5 } });
      await a.send({ op: 'release' });

      // Past its requests per 10 s, the address gets 429 with Retry-After; the other one does not.
      const burst = await a.send({ op: 'get', count: PER_SOURCE.requestsPer10s + 300, concurrency: 20 });
      expect(Object.keys(burst.statuses).sort()).toEqual(['200', '429']);
      expect(burst.statuses[200]).toBeLessThanOrEqual(PER_SOURCE.requestsPer10s);
      expect(burst.statuses[429]).toBeGreaterThanOrEqual(300);
      expect(burst).toMatchObject({ retryAfter: ['10'], codes: ['rate_limited'] });
      expect(await b.send({ op: 'get', count: 50, concurrency: 5 })).toMatchObject({ statuses: { 200: 50 } });
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  }, 60_000);

  it.skipIf(!ipv6)(
    'counts IPv6 clients by their /64: a neighbour in it shares the budget, another /64 does not',
    async () => {
      const [a, b, c] = ['cl1', 'cl2', 'cl3'].map((name) => cluster.client(name, { ipv6: true }));
      try {
        expect(await a.send({ op: 'hold', count: PER_SOURCE.connections })).toEqual({
          held: PER_SOURCE.connections,
        });
        expect(await b.send({ op: 'hold', count: 1 })).toEqual({ held: 0 });
        expect(await c.send({ op: 'get', count: 5, concurrency: 5 })).toMatchObject({ statuses: { 200: 5 } });
        await a.send({ op: 'release' });
        // Once the first one's connections are closed, its neighbour gets in.
        let again = { held: 0 };
        for (let i = 0; i < 20 && again.held === 0; i++) {
          again = await b.send({ op: 'hold', count: 1 });
          if (again.held === 0) await sleep(100);
        }
        expect(again).toEqual({ held: 1 });
      } finally {
        await Promise.all([a.close(), b.close(), c.close()]);
      }
    },
    60_000,
  );

  it.each<FaultName>(['partition', 'delay'])(
    'loses no acknowledged write and recovers in bound: %s',
    async (name) => {
      const result = await runFault(cluster, name, { beforeMs: 1500, holdMs: 4000, afterMs: 2500 });
      console.log(formatResult(result, RECOVERY_BOUND_MS[name]));
      expect(result.lostEmails).toEqual([]);
      expect(result.recoveryMs).toBeLessThanOrEqual(RECOVERY_BOUND_MS[name]);
      expect(result.okAtEnd).toBe(true);
      if (name === 'partition') {
        // The instance cut off from the database leaves the rotation, and is back soon after the heal.
        expect(result.outOfRotation).toMatchObject([{ host: 'app1' }]);
        const bound = returnBoundMs(CHECK_MS);
        expect(result.outOfRotation[0].backAfterHealMs).toBeLessThanOrEqual(bound.afterHealMs);
        expect(result.outOfRotation[0].upAfterPassMs).toBeLessThanOrEqual(bound.afterPassMs);
      }
    },
    60_000,
  );

  it('starts a keeper that died again, its node still the streaming standby', async () => {
    const standby = Object.keys(cluster.replicas())[0];
    expect(standby).toBeDefined();
    const old = cluster.keeper(standby)!;
    old.kill('SIGKILL');
    const restarted = () => {
      const now = cluster.keeper(standby);
      return now !== undefined && now !== old && now.exitCode === null;
    };
    for (let i = 0; i < 100 && !restarted(); i++) await sleep(100);
    expect(restarted()).toBe(true);
    // The new keeper reports to the monitor again (the next test promotes this node).
    const since = cluster.psql('mon', 'pg_auto_failover', 'select now()');
    const reported = () =>
      cluster.psql(
        'mon',
        'pg_auto_failover',
        `select reportedstate from pgautofailover.node where nodename = '${standby}' and reporttime > '${since}'`,
      ) === 'secondary' && !!cluster.replicas()[standby];
    for (let i = 0; i < 100 && !reported(); i++) await sleep(100);
    expect(reported()).toBe(true);
  }, 30_000);

  // Twice: the lost primary's host comes back as the standby, and is the one promoted the second time.
  // The second under a trickle of writes: the instances then hold only idle connections to the lost
  // host, and nothing but their own readiness checks, hung on them, tells them it is gone.
  it.each([
    { run: 1, rate: 20 },
    { run: 2, rate: 2 },
  ])(
    'failover $run ($rate writes/s): loses no acknowledged write, recovers in bound, and the old primary rejoins as a streaming standby',
    async ({ rate }) => {
      const before = cluster.primary();
      const result = await runFault(cluster, 'failover', {
        rate,
        beforeMs: 1500,
        holdMs: 2000,
        afterMs: 2000,
      });
      console.log(formatResult(result, RECOVERY_BOUND_MS.failover));
      expect(result.lostHost).toBe(before);
      expect(result.lostEmails).toEqual([]);
      expect(result.recoveryMs).toBeLessThanOrEqual(RECOVERY_BOUND_MS.failover);
      // Every instance followed the new primary soon after its promotion, the old host still away:
      // none waits for a hung connection's query time-out, nor for the old host to come back and
      // reset its connections.
      expect(result.outOfRotation.length).toBeGreaterThan(0);
      for (const o of result.outOfRotation) {
        expect(o.backAfterHealMs).toBeLessThanOrEqual(0);
        expect(o.backAfterPromotedMs).toBeLessThanOrEqual(followBoundMs(CHECK_MS));
      }
      expect(result.rejoinedMs).toBeLessThanOrEqual(REJOIN_BOUND_MS);
      expect(result.okAtEnd).toBe(true);

      // A commit waits for the rejoined standby, and a sign-up made now is on it.
      const primary = cluster.primary()!;
      expect(primary).not.toBe(before);
      expect(cluster.replicas()).toEqual({ [before!]: expect.stringMatching(/^(quorum|sync)$/) });
      const email = `probe.${Date.now().toString(36)}@example.com`;
      const res = await fetch(`${cluster.url}/auth/registerMobileUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.99.0.1' },
        body: JSON.stringify({ ...SIGN_UP, email }),
      });
      expect(res.status).toBe(200);
      const onStandby = () =>
        cluster.psql(before!, 'brisvale', `select count(*) from users where email = '${email}'`);
      for (let i = 0; i < 50 && onStandby() !== '1'; i++) await sleep(100);
      expect(onStandby()).toBe('1');
    },
    120_000,
  );
});
