import type { Plugin } from 'vite';

/**
 * Names the back end's base address (`VITE_BASE_URL`, empty for the page's own origin) in a meta
 * tag of index.html, where the inline script that sends the start's first requests reads it.
 */
export function apiBaseMeta(): Plugin {
  let base = '';
  return {
    name: 'brisvale-api-base-meta',
    configResolved(c) {
      base = String(c.env.VITE_BASE_URL ?? '').trim();
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'meta', attrs: { name: 'brisvale-api', content: base }, injectTo: 'head-prepend' },
      ],
    },
  };
}
