import type { Plugin } from 'vite';
import { minify } from 'terser';

/**
 * Minifies index.html's inline scripts and drops its comments and indentation: the page comes with
 * every start, and its scripts are written to be read. The server allows each inline script by its
 * hash, which it takes from the built page, so the minified text is the one it allows.
 */
export function minifyInlineScripts(): Plugin {
  return {
    name: 'brisvale-minify-inline-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => minifyPage(html),
    },
  };
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;

export async function minifyPage(html: string): Promise<string> {
  const parts: string[] = [];
  let at = 0;
  for (const m of html.matchAll(SCRIPT)) {
    const [whole, attrs, body] = m;
    if (/\bsrc\s*=/i.test(attrs) || !body.trim()) continue;
    const { code } = await minify(body, { compress: true, mangle: true, format: { comments: false } });
    parts.push(squeeze(html.slice(at, m.index)), `<script${attrs}>${code ?? body}</script>`);
    at = m.index + whole.length;
  }
  parts.push(squeeze(html.slice(at)));
  return parts.join('');
}

/** The markup between scripts: no comments, no indentation, no empty lines. */
function squeeze(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[ \t]+/gm, '')
    .replace(/\n{2,}/g, '\n');
}
