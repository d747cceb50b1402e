import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const TABLE = fileURLToPath(new URL('../src/core/i18n/defaultTable.ts', import.meta.url));

/** Names the built-in English texts by their contents: a table the app kept beside other ones is not used. */
export function builtInTextsStamp(): string {
  return createHash('sha256').update(readFileSync(TABLE)).digest('hex').slice(0, 16);
}

/**
 * Names the stamp and the chunk of the built-in English table in a meta tag of index.html
 * (`brisvale-texts`: stamp, space, address), where the inline script that sends the start's first
 * requests reads it: a start without a kept table of its language fetches the chunk beside the
 * entry, not once the entry has run.
 */
export function builtInTextsMeta(stamp: string): Plugin {
  let base = '/';
  return {
    name: 'brisvale-built-in-texts-meta',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId === TABLE,
        );
        if (!chunk) return [];
        return [
          {
            tag: 'meta',
            attrs: { name: 'brisvale-texts', content: `${stamp} ${base}${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
