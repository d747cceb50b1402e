// What the app's entry chunk carries, module by module: builds the app into a temp folder and lists
// the modules rollup put in the entry, largest first, with the bytes each leaves in it after tree
// shaking (before minifying, so a ranking, not the shipped size), and the entry's own size as built
// and as brotli sends it. For finding what the first screen loads that could come later.
// ENTRY_TOP sets how many modules are listed (default 60).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { build } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), 'brisvale-entry-'));
const TOP = Number(process.env.ENTRY_TOP ?? 60);

let entry = null;
try {
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
    plugins: [
      {
        name: 'entry-modules',
        generateBundle(_, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html'))
              entry = chunk;
          }
        },
      },
    ],
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}
if (!entry) throw new Error('no entry chunk for index.html in the build');

const name = (raw) => {
  const id = raw.replace(/^\0/, '');
  return id.includes('/node_modules/')
    ? id.replace(/.*\/node_modules\//, '')
    : relative(join(root, 'app'), id);
};
const rows = Object.entries(entry.modules)
  .map(([id, m]) => [name(id), m.renderedLength])
  .sort((a, b) => b[1] - a[1]);
const total = rows.reduce((s, [, n]) => s + n, 0);
const br = brotliCompressSync(Buffer.from(entry.code), {
  params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
});
console.log(
  `entry ${entry.fileName}: ${(entry.code.length / 1024).toFixed(1)} KiB built, ` +
    `${(br.length / 1024).toFixed(1)} KiB brotli; ${rows.length} modules, ${(total / 1024).toFixed(1)} KiB before minifying`,
);
for (const [id, n] of rows.slice(0, TOP))
  console.log(
    `${(n / 1024).toFixed(1).padStart(7)} KiB ${((100 * n) / total).toFixed(1).padStart(5)} %  ${id}`,
  );
