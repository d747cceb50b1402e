// Faults on the cluster with each part on a host of its own (network namespaces): one instance cut
// off from the database, Redis 200 ms further away, and the database primary lost with the standby
// promoted by pg_auto_failover. For each: sign-ups sent and acknowledged, acknowledged ones missing
// afterwards (must be 0), failed and slow requests, and the time until every request succeeds
// again, beside the bound the test holds it to. BENCH_FAULT_RATE sign-ups a second (default 20).
// Needs root and the packages .ci/run installs; otherwise it says what is missing and exits.
//   node server/bench/failover.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { netnsClusterMissing, startNetnsCluster } from '../scripts/netns-cluster.mjs';
import { RECOVERY_BOUND_MS, SLOW_MS, formatResult, runFault } from '../scripts/netns-faults.mjs';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rate = Number(process.env.BENCH_FAULT_RATE ?? 20);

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
  const cluster = await startNetnsCluster({ checkMs: 200, started });
  console.log(
    `${rate} sign-ups/s through HAProxy; an answer slower than ${SLOW_MS / 1000} s counts as not yet recovered`,
  );
  // The failover last: it leaves no standby.
  for (const name of ['partition', 'delay', 'failover']) {
    const result = await runFault(cluster, name, { rate });
    console.log(formatResult(result, RECOVERY_BOUND_MS[name]));
    if (result.lost > 0 || result.recoveryMs > RECOVERY_BOUND_MS[name]) failed = true;
  }
} catch (err) {
  console.error(String(err));
  failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
