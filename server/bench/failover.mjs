// Faults on the cluster with each part on a host of its own (network namespaces): one instance cut
// off from the database, Redis 200 ms further away, and twice the database primary lost with the
// standby promoted by pg_auto_failover, the lost host then back and rejoined as the standby. For
// each: sign-ups sent and acknowledged, acknowledged ones missing afterwards (must be 0), failed
// and slow requests, the time until every request succeeds again beside the bound the test holds
// it to, when HAProxy took instances out and put them back (after the heal), and how long the old
// primary took to stream again. BENCH_FAULT_RATE sign-ups a second (default 20); HAProxy checks
// every BENCH_CHECK_MS (default 1000, as in production; the test uses 200).
// Needs root and the packages .ci/run installs; otherwise it says what is missing and exits.
//   node server/bench/failover.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { netnsClusterMissing, startNetnsCluster } from '../scripts/netns-cluster.mjs';
import {
  RECOVERY_BOUND_MS,
  REJOIN_BOUND_MS,
  SLOW_MS,
  formatResult,
  returnBoundMs,
  runFault,
} from '../scripts/netns-faults.mjs';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rate = Number(process.env.BENCH_FAULT_RATE ?? 20);
const checkMs = Number(process.env.BENCH_CHECK_MS ?? 1000);

const missing = netnsClusterMissing();
if (missing.length > 0) {
  console.log(`skipped: needs ${missing.join(', ')}`);
  process.exit(0);
}
const built = spawnSync('npm', ['run', 'build', '-w', 'server'], {
  cwd: path.join(SERVER_DIR, '..'),
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(1);

const started = [];
const stop = async () => {
  while (started.length > 0)
    await started
      .pop()()
      .catch(() => {});
};
process.on('SIGINT', () => void stop().then(() => process.exit(130)));
let failed = false;
try {
  const cluster = await startNetnsCluster({ checkMs, started });
  console.log(
    `${rate} sign-ups/s through HAProxy, instances checked every ${checkMs} ms; an answer slower than ${SLOW_MS / 1000} s counts as not yet recovered`,
  );
  // Twice the failover: the second loses the host that the first one's lost primary rejoined.
  for (const name of ['partition', 'delay', 'failover', 'failover']) {
    const result = await runFault(cluster, name, { rate });
    console.log(formatResult(result, RECOVERY_BOUND_MS[name]));
    if (result.lost > 0 || result.recoveryMs > RECOVERY_BOUND_MS[name]) failed = true;
    if (result.rejoinedMs > REJOIN_BOUND_MS) failed = true;
    if (name === 'partition') {
      const back = result.outOfRotation.find((o) => o.host === 'app1');
      const bound = returnBoundMs(checkMs);
      const s = (ms) => (ms === undefined ? 'never' : `${(ms / 1000).toFixed(2)} s`);
      console.log(
        `  instance 1 back in HAProxy's rotation ${s(back?.backAfterHealMs)} after the heal (bound ${s(bound.afterHealMs)}), ${s(back?.upAfterPassMs)} after its first passing check (bound ${s(bound.afterPassMs)})`,
      );
      if (!(back?.backAfterHealMs <= bound.afterHealMs && back?.upAfterPassMs <= bound.afterPassMs))
        failed = true;
    }
  }
} catch (err) {
  console.error(String(err));
  failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
