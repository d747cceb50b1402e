import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ManifestTransform } from 'workbox-build';
import type { OutputBundle } from 'rollup';
import type { Plugin } from 'vite';

/** The phone builds' own code: a chunk with any of it, and what only it loads, the web app never runs. */
const NOT_WEB = /\/src\/platform\/native\//;

/**
 * The files the service worker precaches: the page and the code that opens the app and each of its
 * screens and layers, that is every chunk the entry reaches through its imports, static or dynamic,
 * except the phone builds' own code (and the Capacitor web shims only it loads), with their styles.
 * Pictures, icons and the manifest are left to the worker's caches on first use.
 */
export function precacheScope(): { plugin: Plugin; transform: ManifestTransform } {
  const keep = new Set<string>();
  let outDir = '';

  function walk(bundle: OutputBundle) {
    keep.clear();
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const queue = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
    while (queue.length) {
      const name = queue.shift()!;
      if (keep.has(name)) continue;
      const chunk = byName.get(name);
      if (!chunk) continue;
      keep.add(name);
      for (const css of chunk.viteMetadata?.importedCss ?? []) keep.add(css);
      queue.push(...chunk.imports);
      for (const dyn of chunk.dynamicImports) {
        const target = byName.get(dyn);
        if (target && !target.moduleIds.some((id) => NOT_WEB.test(id))) queue.push(dyn);
      }
    }
  }

  return {
    plugin: {
      name: 'brisvale-precache-scope',
      apply: 'build',
      configResolved(c) {
        outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
      },
      generateBundle(_options, bundle) {
        walk(bundle);
      },
    },
    transform: (entries) => {
      const manifest = entries
        .filter((e) => e.url === 'index.html' || keep.has(e.url))
        .map((e) =>
          // The page's revision is its sha-256, which the worker can check a copy at hand against.
          e.url === 'index.html'
            ? {
                url: e.url,
                revision: createHash('sha256')
                  .update(readFileSync(join(outDir, 'index.html')))
                  .digest('hex'),
                size: e.size,
              }
            : e,
        );
      return { manifest, warnings: [] };
    },
  };
}
