// The bridge's type check, as `npm run lint` runs it: its types come from its own dependencies
// (matter.js, the Bluetooth library, the test's Matter controller), which live apart from the app's
// and may not be installed yet on a fresh clone. They are installed first when missing or stale.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { BRIDGE, ensureInstalled } from './install.mjs';

ensureInstalled({ radio: true, controller: true });
const tsc = join(BRIDGE, '..', 'node_modules', 'typescript', 'bin', 'tsc');
const r = spawnSync(process.execPath, [tsc, '-p', BRIDGE, '--noEmit'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
