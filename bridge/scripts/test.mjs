// The bridge's test, as `npm test` runs it: dependencies installed apart (the npm cache makes that
// a few seconds), then vitest in a network namespace of its own. Matter finds the bridge again
// after commissioning by multicast DNS; in the namespace that stays on a loopback of its own, so no
// announcement reaches a real network.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { BRIDGE, ensureInstalled } from './install.mjs';

const started = Date.now();
ensureInstalled({ controller: true });
console.log(`bridge: dependencies ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const root = join(BRIDGE, '..');
const vitest = ['npx', 'vitest', 'run', '-c', join(BRIDGE, 'vitest.config.ts'), ...process.argv.slice(2)];
const quote = (s) => `'${s.replace(/'/g, `'\\''`)}'`;
const inside = [
  'ip link set lo up',
  'ip link set lo multicast on',
  'ip route add 224.0.0.0/4 dev lo',
  `exec ${vitest.map(quote).join(' ')}`,
].join(' && ');
const ns = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];
const r = spawnSync('unshare', [...ns, 'sh', '-c', inside], { cwd: root, stdio: 'inherit' });
if (r.error)
  console.error(
    `bridge: could not make a network namespace (${r.error.message}); needs util-linux's unshare`,
  );
process.exit(r.status ?? 1);
