// Benchmarks kept with the project. Each figure is printed beside a baseline built or run in the
// same process from the same installed packages.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const parts = [
  ['app start-up and size', ['node', 'scripts/bench-app.mjs']],
  ['device link', ['npx', 'tsx', 'app/bench/device.bench.ts']],
  ['back end under load', ['node', 'server/bench/load.mjs']],
  ['back end on separate hosts under network faults', ['node', 'server/bench/failover.mjs']],
  ['Matter bridge install size and memory', ['node', 'bridge/scripts/bench.mjs']],
];
let failed = 0;
for (const [label, [cmd, ...args]] of parts) {
  const file = args.find((a) => /\.(m?js|ts)$/.test(a));
  if (file && !existsSync(new URL(file, `file://${root}`))) {
    console.log(`\n## ${label}: not present (${file})`);
    continue;
  }
  console.log(`\n## ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
