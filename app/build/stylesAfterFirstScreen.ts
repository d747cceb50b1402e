import type { Plugin } from 'vite';

/**
 * Moves the page's stylesheet links from the head to the end of the body, after the inline script
 * that draws the copy of the first screen. In the head they would hold back that script (an inline
 * script waits for the stylesheets before it) and the first paint; at the end of the body they
 * still come before the app's code runs, and the copy brings their text itself.
 */
export function stylesAfterFirstScreen(): Plugin {
  return {
    name: 'brisvale-styles-after-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => moveStylesheets(html),
    },
  };
}

const STYLESHEET = /[ \t]*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\n?/gi;

export function moveStylesheets(html: string): string {
  const head = /<head\b[^>]*>([\s\S]*?)<\/head>/i.exec(html);
  if (!head) return html;
  const links = head[1].match(STYLESHEET) ?? [];
  if (!links.length || !/<\/body>/i.test(html)) return html;
  const start = head.index;
  const newHead = head[0].replace(STYLESHEET, '');
  const moved = html.slice(0, start) + newHead + html.slice(start + head[0].length);
  const tags = links.map((l) => `    ${l.trim()}\n`).join('');
  return moved.replace(/[ \t]*<\/body>/i, `${tags}  </body>`);
}
