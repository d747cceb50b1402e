// Every test: the app is built, unit and contract tests run (on SQLite, and on a throwaway
// PostgreSQL when one can be started), then the browser tests in Chromium against the real server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'brisvale-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function count(file) {
  if (!existsSync(file)) return false;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += j.numPassedTests ?? 0;
  totals.failed += (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0);
  totals.skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
  return true;
}

// The Matter bridge's own dependencies install beside the first stages, so the bridge's test does
// not wait for them (the npm cache makes it some seconds of unpacking).
let bridgeInstallLog = '';
const bridgeInstalled = new Promise((resolve) => {
  const p = spawn('node', ['bridge/scripts/install.mjs', '--controller'], { cwd: root });
  p.stdout.on('data', (d) => (bridgeInstallLog += d));
  p.stderr.on('data', (d) => (bridgeInstallLog += d));
  p.on('error', (e) => resolve(`${e.message}`));
  p.on('exit', (code) => resolve(code));
});

let status = 0;
// A build for tests carries the browser tests' hook (`window.brisvale`); `npm start` builds without it.
status |= run('build the app for tests', 'npx', ['vite', 'build', 'app', '--logLevel', 'warn'], {
  VITE_TEST_HOOKS: 'true',
});

const unitJson = join(out, 'unit.json');
const vitestUnit = [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
];
const withPg = join(root, 'server/scripts/with-postgres.mjs');
status |= existsSync(withPg)
  ? run('unit and contract tests', 'node', [withPg, 'npx', ...vitestUnit])
  : run('unit and contract tests', 'npx', vitestUnit);
if (!count(unitJson)) status |= 1;

// The server as production runs it: compiled by tsc, no TypeScript loader.
status |= run('build the server', 'npm', ['run', 'build', '-w', 'server']);
const compiledJson = join(out, 'compiled.json');
status |= run(
  'contract tests on the compiled server',
  'node',
  [
    withPg,
    'npx',
    'vitest',
    'run',
    'server/test',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${compiledJson}`,
  ],
  { BRISVALE_SERVER: 'dist' },
);
if (!count(compiledJson)) status |= 1;

// Local days must not depend on the machine's zone: the app's and the purifier's unit tests run
// again in a zone 14 hours ahead of UTC (the date line's far side), or 11 behind when the machine
// already is there.
const zoneJson = join(out, 'zone.json');
const otherZone = process.env.TZ === 'Pacific/Kiritimati' ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
status |= run(
  `app unit tests in TZ=${otherZone}`,
  'npx',
  [...vitestUnit.slice(0, 2), 'app', 'purifier', ...vitestUnit.slice(2, 4), `--outputFile.json=${zoneJson}`],
  { TZ: otherZone },
);
if (!count(zoneJson)) status |= 1;

// The Matter bridge on the virtual purifier, in a network namespace of its own; its dependencies
// (bridge/package.json, apart from the app's) were installed meanwhile.
const bridgeJson = join(out, 'bridge.json');
const installCode = await bridgeInstalled;
if (bridgeInstallLog) process.stdout.write(bridgeInstallLog);
if (installCode !== 0) console.log(`bridge: its dependencies did not install (${installCode})`);
status |= run('Matter bridge test', 'node', [
  'bridge/scripts/test.mjs',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${bridgeJson}`,
]);
if (!count(bridgeJson)) status |= 1;

if (status === 0 || process.env.BRISVALE_TEST_ALL === '1') {
  const e2eJson = join(out, 'e2e.json');
  status |= run('browser tests', 'npx', [
    'vitest',
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eJson}`,
  ]);
  if (!count(e2eJson)) status |= 1;
}

rmSync(out, { recursive: true, force: true });
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(status ? 1 : 0);
