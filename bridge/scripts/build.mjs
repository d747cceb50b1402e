// The bridge runs as one plain JavaScript file: bundled from its TypeScript and the app's and the
// virtual purifier's sources in well under a second, it needs no TypeScript loader at run time and
// stays about 80 MB smaller in memory than under tsx. Packages stay outside, in bridge/node_modules.
import { build } from 'esbuild';
import { join } from 'node:path';

export const BRIDGE = new URL('..', import.meta.url).pathname;
export const MAIN = join(BRIDGE, 'dist', 'main.mjs');

export async function buildBridge() {
  await build({
    entryPoints: [join(BRIDGE, 'src', 'main.ts')],
    outfile: MAIN,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  return MAIN;
}
