// Faults on the namespace cluster under a steady stream of writes (sign-ups through HAProxy), and
// what they cost: requests that failed, how long until every request succeeded again, and whether
// any acknowledged write is missing from the database afterwards. Used by the test and the bench.
import { checkTimings } from './haproxy.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** An answer slower than this counts as not yet recovered (but not as failed). */
export const SLOW_MS = 3000;

/**
 * What the test holds each fault to: no acknowledged write lost, and every request succeeding
 * again within this many milliseconds of the fault.
 */
export const RECOVERY_BOUND_MS = { partition: 5000, delay: 5000, failover: 30_000 };

/**
 * How soon HAProxy must have an instance back in its rotation, for checks every `checkMs`:
 * `afterPassMs` from its first passing check (the passes still missing at the fast rate, and room
 * for the sampling's own lag on a busy machine); `afterHealMs` from the heal, which adds the
 * instance's own return (a connection to the database within the address's connect_timeout of
 * 2 s, and `/ready`'s 1 s) and the wait for the next poll of a down instance.
 */
export function returnBoundMs(checkMs) {
  const t = checkTimings(checkMs);
  const afterPassMs = (t.rise - 1) * t.fastinter + 400;
  return { afterPassMs, afterHealMs: 3000 + t.downinter + afterPassMs };
}

/**
 * After a failover, how soon from the promotion every instance HAProxy took out must serve again,
 * the lost host still away: the instance's hung connections to it found out and cut (a query late
 * by `/ready`'s 1 s, then a fresh connection to that host failing within the address's
 * connect_timeout of 2 s), one more connect time-out if the next try starts at the lost host, and
 * HAProxy's return (`returnBoundMs`' `afterHealMs` covers the last two).
 */
export function followBoundMs(checkMs) {
  return 3000 + returnBoundMs(checkMs).afterHealMs;
}

/** How soon a lost primary's host, once back, must be a streaming standby again. */
export const REJOIN_BOUND_MS = 45_000;

/**
 * The faults: `apply` starts one, `heal` ends it (both may wait); both get the same `detail`,
 * which they fill with what the result reports (and `heal` needs), even when `apply` fails.
 */
export const FAULTS = {
  partition: {
    label: 'instance 1 cut off from the database',
    apply: (c) => c.network.partition('app1', ['db1', 'db2']),
    heal: (c) => c.network.heal('app1'),
  },
  delay: {
    // 100 ms each way: 200 ms more for every round trip to Redis.
    label: 'Redis 200 ms further away (round trip)',
    apply: (c) => c.network.delay('redis', 100),
    heal: (c) => c.network.undelay('redis'),
  },
  failover: {
    label: 'database primary lost, standby promoted',
    healAfterRecovery: true,
    async apply(c, { boundMs }, detail) {
      const old = c.primary();
      if (!old) throw new Error('no primary to lose');
      c.lose(old);
      detail.lostHost = old;
      const start = Date.now();
      // The monitor promotes the standby; the instances find it through the multi-host address.
      for (;;) {
        const now = c.primary();
        if (now && now !== old) {
          Object.assign(detail, { promotedMs: Date.now() - start, primary: now });
          return;
        }
        if (Date.now() - start > boundMs) {
          throw new Error(`no standby promoted within ${boundMs} ms: ${JSON.stringify(c.states())}`);
        }
        await sleep(200);
      }
    },
    // The lost host comes back; its keeper rewinds the old primary and makes it the new standby.
    async heal(c, detail) {
      const { lostHost } = detail;
      if (!lostHost) return;
      c.revive(lostHost);
      const start = Date.now();
      for (;;) {
        const s = c.states();
        if (s[lostHost]?.reported === 'secondary' && c.replicas()[lostHost]) {
          detail.rejoinedMs = Date.now() - start;
          return;
        }
        if (Date.now() - start > REJOIN_BOUND_MS) {
          throw new Error(
            `${lostHost} not a standby again within ${REJOIN_BOUND_MS} ms: ${JSON.stringify(s)}`,
          );
        }
        await sleep(200);
      }
    },
  },
};

/**
 * Sends sign-ups at `rate` a second for `beforeMs`, then applies the fault, keeps sending for
 * `holdMs` (from the fault's end of `apply`, which may wait; for a lost host, and then until the
 * answers are good again), heals it, sends until the answers are good again (at most `boundMs`
 * from the fault) and for `afterMs` more.
 * Every request has `timeoutMs`; at most `maxInFlight` wait at once (more count as failed).
 */
export async function runFault(
  cluster,
  name,
  {
    rate = 20,
    beforeMs = 2000,
    holdMs = 6000,
    afterMs = 3000,
    timeoutMs = 20_000,
    maxInFlight = 400,
    boundMs = RECOVERY_BOUND_MS[name],
  } = {},
) {
  const fault = FAULTS[name];
  const tag = `${name}-${Date.now().toString(36)}`;
  const results = [];
  let inFlight = 0;
  let sent = 0;
  let stopped = false;
  const pending = new Set();
  const fire = () => {
    const n = sent++;
    const email = `w.${tag}.${n}@example.com`;
    const r = { email, sentAt: Date.now(), doneAt: 0, status: 0 };
    results.push(r);
    if (inFlight >= maxInFlight) {
      r.doneAt = r.sentAt;
      r.status = -1;
      return;
    }
    inFlight++;
    const p = fetch(`${cluster.url}/auth/registerMobileUser`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        // One address per sign-up: the per-address limit is not what is measured.
        'x-forwarded-for': `10.${100 + (n >> 16)}.${(n >> 8) & 255}.${n & 255}`,
      },
      body: JSON.stringify({ ...SIGN_UP, email }),
      signal: AbortSignal.timeout(timeoutMs),
    })
      .then(async (res) => {
        await res.arrayBuffer();
        r.status = res.status;
      })
      .catch(() => {
        r.status = 0;
      })
      .finally(() => {
        r.doneAt = Date.now();
        inFlight--;
        pending.delete(p);
      });
    pending.add(p);
  };
  const loop = (async () => {
    const start = Date.now();
    for (let i = 0; !stopped; i++) {
      const due = start + (i * 1000) / rate;
      if (due > Date.now()) await sleep(due - Date.now());
      if (!stopped) fire();
    }
  })();

  // HAProxy's view of each instance, sampled: when one left the rotation and came back, and when
  // its checks passed again.
  const rotation = [];
  const passes = [];
  let sampling = true;
  const lastSeen = {};
  const sampler = (async () => {
    while (sampling) {
      const now = await cluster.balancer().catch(() => undefined);
      const at = Date.now();
      for (const [host, { status, check }] of Object.entries(now ?? {})) {
        const serving = status.startsWith('UP');
        const passing = check === 'L7OK';
        if (lastSeen[host]?.serving !== serving) rotation.push({ host, serving, at });
        if (lastSeen[host]?.passing !== passing) passes.push({ host, passing, at });
        lastSeen[host] = { serving, passing };
      }
      await sleep(50);
    }
  })();

  const detail = {};
  let faultAt;
  let healStart;
  let healedAt;
  // Until a second's worth of answers in a row are good, or `boundMs` from the fault.
  const streak = Math.max(5, rate);
  const untilRecovered = async () => {
    while (Date.now() - faultAt < boundMs) {
      const done = results.filter((r) => r.doneAt > 0).slice(-streak);
      if (done.length === streak && done.every((r) => r.status === 200 && r.doneAt - r.sentAt < SLOW_MS))
        return;
      await sleep(100);
    }
  };
  try {
    await sleep(beforeMs);
    faultAt = Date.now();
    // Healed also when the fault went wrong; the first error is the one reported.
    let failure;
    try {
      await fault.apply(cluster, { boundMs }, detail);
      await sleep(holdMs);
      // A lost host's return would end the others' hung connections to it at once (its kernel
      // answers with a reset): it stays away until the cluster has recovered without it, every
      // instance back in HAProxy's rotation.
      if (fault.healAfterRecovery) {
        await untilRecovered();
        while (Date.now() - faultAt < boundMs && !Object.values(lastSeen).every((l) => l.serving)) {
          await sleep(100);
        }
      }
    } catch (err) {
      failure = err;
    }
    healStart = Date.now();
    try {
      await fault.heal(cluster, detail);
    } catch (err) {
      failure ??= err;
    }
    if (failure) throw failure;
    healedAt = Date.now();
    // Then until the answers are good again, and a little more.
    await untilRecovered();
    await sleep(afterMs);
  } finally {
    // Also when the fault failed: nothing keeps sending or sampling after the run.
    stopped = true;
    sampling = false;
    await loop;
    await Promise.all(pending);
    await sampler;
  }
  // Per instance HAProxy took out after the fault: when, from the fault; when it was back in, from
  // the fault and from the start of the heal (negative: before the heal); and how long after its
  // first passing check since the heal (the instance ready again) HAProxy took to send it requests.
  const outOfRotation = [
    ...new Set(rotation.filter((t) => !t.serving && t.at >= faultAt).map((t) => t.host)),
  ].map((host) => {
    const out = rotation.find((t) => t.host === host && !t.serving && t.at >= faultAt);
    const back = rotation.find((t) => t.host === host && t.serving && t.at >= out.at);
    const pass = passes.find((t) => t.host === host && t.passing && t.at >= Math.max(out.at, healStart));
    return {
      host,
      outMs: out.at - faultAt,
      backMs: back ? back.at - faultAt : undefined,
      backAfterHealMs: back ? back.at - healStart : undefined,
      // After a failover: from the promotion of the standby.
      backAfterPromotedMs:
        back && detail.promotedMs !== undefined ? back.at - faultAt - detail.promotedMs : undefined,
      upAfterPassMs: back && pass && back.at >= pass.at ? back.at - pass.at : undefined,
    };
  });

  // Lost: acknowledged (200) but not in the database, asked on the primary of now.
  const acknowledged = results.filter((r) => r.status === 200).map((r) => r.email);
  const primary = cluster.primary();
  const stored = new Set(
    cluster
      .psql(primary, 'brisvale', `select email from users where email like 'w.${tag}.%'`)
      .split('\n')
      .filter(Boolean),
  );
  const lost = acknowledged.filter((e) => !stored.has(e));
  const failed = results.filter((r) => r.status !== 200);
  const slow = results.filter((r) => r.status === 200 && r.doneAt - r.sentAt >= SLOW_MS);
  // Recovered: the first good answer after which no request sent failed or was slow, counted from
  // the fault.
  const bad = [...failed, ...slow];
  const lastBad = bad.reduce((latest, r) => Math.max(latest, r.sentAt), 0);
  const firstGoodAfter = results.find(
    (r) => r.status === 200 && r.sentAt > lastBad && r.doneAt - r.sentAt < SLOW_MS,
  );
  const recoveryMs = bad.length === 0 ? 0 : Math.max(0, (firstGoodAfter?.doneAt ?? Date.now()) - faultAt);
  const during = results.filter((r) => r.sentAt >= faultAt && r.sentAt <= healedAt && r.status === 200);
  const latencies = during.map((r) => r.doneAt - r.sentAt).sort((a, b) => a - b);
  const last = results.slice(-Math.max(5, Math.floor(results.length / 20)));
  return {
    name,
    label: fault.label,
    // The last twentieth of the requests all succeeded.
    okAtEnd: last.every((r) => r.status === 200),
    sent: results.length,
    acknowledged: acknowledged.length,
    failed: failed.length,
    slow: slow.length,
    statuses: Object.fromEntries(
      [...new Set(failed.map((r) => r.status))].map((s) => [s, failed.filter((r) => r.status === s).length]),
    ),
    lost: lost.length,
    lostEmails: lost.slice(0, 5),
    recoveryMs,
    // When the failed requests were sent, from the fault (seconds), and when it was healed.
    failedFromS: failed.length > 0 ? (Math.min(...failed.map((r) => r.sentAt)) - faultAt) / 1000 : undefined,
    failedToS: failed.length > 0 ? (Math.max(...failed.map((r) => r.sentAt)) - faultAt) / 1000 : undefined,
    healedAtS: (healedAt - faultAt) / 1000,
    p99DuringMs: latencies.length > 0 ? latencies[Math.floor(latencies.length * 0.99)] : undefined,
    outOfRotation,
    ...detail,
  };
}

/** One table row per result, for the bench and the test's log. */
export function formatResult(r, boundMs) {
  const statuses = Object.entries(r.statuses)
    .map(([s, n]) => `${n}×${s === '0' ? 'no answer' : s === '-1' ? 'not sent' : s}`)
    .join(', ');
  return [
    r.label.padEnd(42),
    `sent ${String(r.sent).padStart(4)}`,
    `acknowledged ${String(r.acknowledged).padStart(4)}`,
    `lost ${r.lost}`,
    `failed ${String(r.failed).padStart(3)}${statuses ? ` (${statuses}; sent ${r.failedFromS.toFixed(1)}–${r.failedToS.toFixed(1)} s after the fault, healed at ${r.healedAtS.toFixed(1)} s)` : ''}`,
    `slow ${r.slow}`,
    `recovered in ${(r.recoveryMs / 1000).toFixed(1)} s${boundMs ? ` (bound ${(boundMs / 1000).toFixed(0)} s)` : ''}`,
    r.p99DuringMs !== undefined ? `p99 during ${r.p99DuringMs} ms` : '',
    r.promotedMs !== undefined ? `standby promoted after ${(r.promotedMs / 1000).toFixed(1)} s` : '',
    r.rejoinedMs !== undefined
      ? `${r.lostHost} back as a streaming standby ${(r.rejoinedMs / 1000).toFixed(1)} s after it returned`
      : '',
    ...r.outOfRotation.map(
      (o) =>
        `${o.host} out of HAProxy's rotation at ${(o.outMs / 1000).toFixed(1)} s, ${o.backMs === undefined ? 'not back' : `back at ${(o.backMs / 1000).toFixed(1)} s (${o.backAfterPromotedMs === undefined ? '' : `${(o.backAfterPromotedMs / 1000).toFixed(1)} s after the promotion, `}${(o.backAfterHealMs / 1000).toFixed(1)} s after the heal began${o.upAfterPassMs === undefined ? '' : `, ${(o.upAfterPassMs / 1000).toFixed(2)} s after its first passing check`})`}`,
    ),
  ]
    .filter(Boolean)
    .join(' | ');
}

const SIGN_UP = {
  id: 1,
  password: 'correct horse battery staple',
  name: 'Ana Novak',
  phone: '+386 40 123 456',
  country: 'Slovenia',
  closest_city: 'Maribor',
  city: 'Maribor',
  pc: '2000',
  address: 'Glavni trg 1',
  birthday: '1990-04-01',
  language: 'sl',
  push: 1,
};
