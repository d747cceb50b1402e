// `npm run bridge -- [args]`: installs the bridge's dependencies on first use, builds it, starts it.
import { spawn } from 'node:child_process';
import { buildBridge } from './build.mjs';
import { ensureInstalled } from './install.mjs';

const args = process.argv.slice(2);
ensureInstalled({ radio: !args.includes('--virtual') && !args.includes('--help') && !args.includes('-h') });
const main = await buildBridge();
const child = spawn(process.execPath, ['--enable-source-maps', main, ...args], { stdio: 'inherit' });
// The bridge closes Matter and its links on either signal, then exits; a second one changes nothing.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
