// The bridge's install size and resident memory, beside a bare matter.js node on the same packages.
// Runs itself again in a network namespace of its own (as the test does), so multicast DNS stays
// on a private loopback. Figures: `du` of bridge/node_modules; VmRSS of the bridge with one virtual
// purifier, before and after a matter.js controller commissioned it and subscribed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildBridge } from './build.mjs';
import { BRIDGE, ensureInstalled } from './install.mjs';

const SETTLE_MS = 5000;

// The outer run stops inside this block at process.exit, so everything below runs only in the
// inner one, which the variable marks. Dependencies are installed out here because the new
// namespace has loopback alone and could not reach a package registry.
if (!process.env.BRIDGE_BENCH_INSIDE) {
  ensureInstalled({ controller: true });
  // After `sh -c`, the next two arguments become $0 and $1: the Node binary and this script. exec
  // puts Node in the shell's place, so its exit status comes back through unshare.
  const inside =
    'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo && exec "$0" "$1"';
  // Root may create a network namespace directly; any other user needs -r, which maps them to root
  // in a user namespace so that the ip commands are permitted.
  const ns = process.getuid?.() === 0 ? ['-n'] : ['-r', '-n'];
  const r = spawnSync(
    'unshare',
    [...ns, 'sh', '-c', inside, process.execPath, new URL(import.meta.url).pathname],
    {
      stdio: 'inherit',
      env: { ...process.env, BRIDGE_BENCH_INSIDE: '1', MATTER_MDNS_NETWORKINTERFACE: 'lo' },
    },
  );
  // The status is null when unshare could not start or a signal ended it; that counts as failure.
  process.exit(r.status ?? 1);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * The kernel gives VmRSS in kB, so 81920 becomes 80. The process must still be running, or the
 * read throws.
 */
const rss = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
const mb = (n) => `${n.toFixed(0)} MB`;
const dirs = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), 'brisvale-bench-'));
  dirs.push(d);
  return d;
};

/**
 * Both output streams gather in one string and waitFor searches all of it, so a line printed
 * before the call is still found. It gives up after 400 tries 50 ms apart, about 20 seconds.
 */
function start(args, env = {}) {
  const child = spawn(process.execPath, args, { env: { ...process.env, ...env } });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const waitFor = async (re) => {
    for (let i = 0; i < 400; i++) {
      const m = re.exec(out);
      if (m) return m;
      await sleep(50);
    }
    throw new Error(`no ${re} in:\n${out}`);
  };
  return { child, waitFor };
}

const du = spawnSync('du', ['-sk', join(BRIDGE, 'node_modules')], { encoding: 'utf8' });
const installedMb = Number(du.stdout.split(/\s/)[0]) / 1024;

// Baseline: a matter.js node with an empty aggregator and nothing else, from the same packages.
// Written beside the built bridge, so that it resolves the same packages.
const bareFile = join(BRIDGE, 'dist', 'bench-bare.mjs');
// The build that fills dist comes later, so the folder may not exist yet.
mkdirSync(dirname(bareFile), { recursive: true });
writeFileSync(
  bareFile,
  `import { ServerNode, Endpoint, Environment } from '@matter/main';
import { AggregatorEndpoint } from '@matter/main/endpoints/aggregator';
Environment.default.vars.set('storage.path', process.argv[2]);
const node = await ServerNode.create({ network: { port: 0 } });
await node.add(new Endpoint(AggregatorEndpoint, { id: 'a' }));
await node.start();
console.log('started');
`,
);
const bare = start([bareFile, temp()], { MATTER_LOG_LEVEL: 'error' });
await bare.waitFor(/started/);
await sleep(SETTLE_MS);
const bareRss = rss(bare.child.pid);
bare.child.kill('SIGTERM');

const main = await buildBridge();
const dir = temp();
/**
 * Port 0 lets the system choose a free port, so the real one is read from the bridge's output for
 * commissioning below.
 */
const bridge = start(['--enable-source-maps', main, '--virtual', '--port', '0'], { BRIDGE_DIR: dir });
const port = Number((await bridge.waitFor(/Matter port: (\d+)/))[1]);
await bridge.waitFor(/bridge ready/);
bridge.child.stdin.write('hold\npair\n');
// PurifierLink logs this once it has learned that the fan is stopped, so the figure includes an
// open link.
await bridge.waitFor(/linked, standing by/);
await sleep(SETTLE_MS);
const pairedRss = rss(bridge.child.pid);

/**
 * Imported here rather than at the top, where loading would fail in an outer run that has yet to
 * install these packages.
 */
const { Environment, Logger } = await import('@matter/main');
const { GeneralCommissioning } = await import('@matter/main/clusters');
const { CommissioningController } = await import('@project-chip/matter.js');
Logger.level = 'error';
const env = Environment.default;
env.vars.set('storage.path', temp());
const controller = new CommissioningController({
  environment: { environment: env, id: 'bench' },
  autoConnect: false,
  adminFabricLabel: 'bench',
});
await controller.start();
const { passcode, discriminator } = JSON.parse(readFileSync(join(dir, 'bridge.json'), 'utf8'));
const nodeId = await controller.commissionNode({
  commissioning: {
    regulatoryLocation: GeneralCommissioning.RegulatoryLocationType.IndoorOutdoor,
    regulatoryCountryCode: 'XX',
  },
  discovery: {
    knownAddress: { ip: '127.0.0.1', port, type: 'udp' },
    identifierData: { longDiscriminator: discriminator },
  },
  passcode,
});
const node = await controller.getNode(nodeId);
if (!node.isConnected) node.connect();
// Waited for only when still pending: an event that has already fired would not wake a later
// await.
if (!node.initialized) await node.events.initialized;
await sleep(SETTLE_MS);
const commissionedRss = rss(bridge.child.pid);
await controller.close();
bridge.child.kill('SIGTERM');
// The bridge must be gone before its folder is deleted, or it could still be writing there.
await new Promise((r) => bridge.child.on('exit', r));
for (const d of dirs) rmSync(d, { recursive: true, force: true });

console.log('| figure | bridge | bare matter.js node (aggregator only) |');
console.log('|---|---|---|');
console.log(`| bridge/node_modules (test set, no Bluetooth library) | ${mb(installedMb)} | |`);
console.log(`| resident, one purifier, not yet commissioned | ${mb(pairedRss)} | ${mb(bareRss)} |`);
console.log(`| resident, one purifier, commissioned and subscribed | ${mb(commissionedRss)} | |`);
process.exit(0);
