// The bridge's dependencies live in bridge/node_modules, apart from the app's: installed on first
// use, and again whenever bridge/package-lock.json is newer than what is installed. The Bluetooth
// library is optional: the virtual purifier and the tests do without it.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const BRIDGE = new URL('..', import.meta.url).pathname;

const MATTER = ['@matter/main', '@matter/nodejs'];
const RADIO = ['@stoprocent/noble'];
const CONTROLLER = ['@project-chip/matter.js'];

/** `radio`: the Bluetooth library is needed; `controller`: the test's Matter controller is. */
export function ensureInstalled({ radio = false, controller = false } = {}) {
  const modules = join(BRIDGE, 'node_modules');
  const installed = join(modules, '.package-lock.json');
  const lock = join(BRIDGE, 'package-lock.json');
  const want = [...MATTER, ...(radio ? RADIO : []), ...(controller ? CONTROLLER : [])];
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh && want.every((p) => existsSync(join(modules, p, 'package.json')))) return;
  console.log('bridge: installing its dependencies...');
  const args = ['ci', '--prefix', BRIDGE, '--no-audit', '--no-fund', '--loglevel=error'];
  if (!radio) args.push('--omit=optional');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, args, { stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`bridge: "npm ${args.join(' ')}" failed; see above`);
    process.exit(r.status ?? 1);
  }
  if (radio && !existsSync(join(modules, RADIO[0], 'package.json'))) {
    console.error(`bridge: ${RADIO[0]} did not install on this machine; only --virtual can run here`);
    process.exit(1);
  }
}

// `node bridge/scripts/install.mjs [--radio] [--controller]`: the same, from another script.
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  ensureInstalled({
    radio: process.argv.includes('--radio'),
    controller: process.argv.includes('--controller'),
  });
}
