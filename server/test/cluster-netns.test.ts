import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { netnsClusterMissing, startNetnsCluster, type NetnsCluster } from '../scripts/netns-cluster.mjs';
import { RECOVERY_BOUND_MS, formatResult, runFault, type FaultName } from '../scripts/netns-faults.mjs';
import { ENTRY_ARGS } from './helpers.js';

// HAProxy, three instances, Redis and PostgreSQL with a standby, each on a host of its own (network
// namespaces), under a stream of sign-ups while one fault at a time is applied.
const missing = netnsClusterMissing();
if (missing.length > 0) {
  console.warn(`namespace cluster test skipped: needs ${missing.join(', ')} (CI runs it as root with them)`);
}

describe.skipIf(missing.length > 0)('cluster on separate hosts under network faults', () => {
  let cluster: NetnsCluster;
  beforeAll(async () => {
    cluster = await startNetnsCluster({
      entry: path.resolve(import.meta.dirname, '../bin/brisvale.cjs'),
      args: ENTRY_ARGS,
      checkMs: 200,
    });
  }, 120_000);
  afterAll(async () => {
    await cluster?.stop();
  }, 30_000);

  // In this order: the failover leaves the cluster without a standby.
  it.each<FaultName>(['partition', 'delay', 'failover'])(
    'loses no acknowledged write and recovers in bound: %s',
    async (name) => {
      const result = await runFault(cluster, name, { beforeMs: 1500, holdMs: 4000, afterMs: 2500 });
      console.log(formatResult(result, RECOVERY_BOUND_MS[name]));
      expect(result.lostEmails).toEqual([]);
      expect(result.recoveryMs).toBeLessThanOrEqual(RECOVERY_BOUND_MS[name]);
      // Writes go through again at the end, on the promoted primary after a failover.
      expect(result.okAtEnd).toBe(true);
    },
    120_000,
  );
});
