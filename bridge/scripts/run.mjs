// `npm run bridge -- [args]`: installs the bridge's dependencies on first use, then starts it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { BRIDGE, ensureInstalled } from './install.mjs';

const args = process.argv.slice(2);
ensureInstalled({ radio: !args.includes('--virtual') && !args.includes('--help') && !args.includes('-h') });
const child = spawn(
  process.execPath,
  ['--import', import.meta.resolve('tsx'), join(BRIDGE, 'src/main.ts'), ...args],
  { stdio: 'inherit' },
);
// The bridge closes Matter and its links on either signal, then exits; a second one changes nothing.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
