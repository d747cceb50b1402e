import type { Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Parse = (code: string) => unknown;

const WIDE = /[\u0100-\uffff]/g;
const ANY_WIDE = /[\u0100-\uffff]/;

/**
 * A browser keeps a script's source in memory for as long as the page lives, one byte a character
 * while every character fits in Latin-1 and two bytes each once a single one does not. The entry
 * holds a few dozen typographic quotes and dashes in its 200,000 characters, which doubled its
 * source's memory (about 200 KB more in the renderer). Such characters in string and template
 * literals are written as `\u` escapes instead, which the strings read the same. A chunk made mostly
 * of other scripts' letters (a Greek or Russian table) stays as it is: escaped it would be larger in
 * memory, not smaller. So does one with such a character anywhere else (a regular expression, a
 * name, a tagged template, which reads the raw text).
 */
export function oneByteSources(): Plugin {
  return {
    name: 'brisvale-one-byte-sources',
    apply: 'build',
    renderChunk: {
      // After the minifier, which would otherwise write the characters back.
      order: 'post',
      handler(code) {
        const out = escapeWide(code, (c) => this.parse(c));
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}

/** `code` with the wide characters of its string and template literals escaped, or as it is. */
export function escapeWide(code: string, parse: Parse): string {
  const wide = code.match(WIDE)?.length ?? 0;
  // Each escape is six bytes in place of two: worth it only while they stay few.
  if (wide === 0 || code.length + 5 * wide >= 2 * code.length) return code;
  const spans: Array<[number, number]> = [];
  let safe = true;
  walk(parse(code), (node) => {
    if (node.type === 'TaggedTemplateExpression') {
      safe = false;
      return false;
    }
    if ((node.type === 'Literal' && typeof node.value === 'string') || node.type === 'TemplateElement')
      spans.push([node.start, node.end]);
    return true;
  });
  if (!safe || spans.length === 0) return code;
  spans.sort((a, b) => a[0] - b[0]);
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    if (start < at) continue;
    const text = code.slice(start, end).replace(WIDE, (ch, i: number, all: string) => {
      // After an odd run of backslashes the character is escaped already: `\“` is a “.
      let slashes = 0;
      while (all[i - 1 - slashes] === '\\') slashes++;
      if (slashes % 2 === 1) safe = false;
      return escape(ch);
    });
    out += code.slice(at, start) + text;
    at = end;
  }
  out += code.slice(at);
  return !safe || ANY_WIDE.test(out) ? code : out;
}

function escape(ch: string): string {
  let s = '';
  for (let i = 0; i < ch.length; i++) s += `\\u${ch.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return s;
}

/** Every node of an ESTree tree, depth first; `visit` answers false to skip a node's children. */
function walk(root: unknown, visit: (node: Node) => boolean): void {
  const stack: unknown[] = [root];
  while (stack.length) {
    const x = stack.pop();
    if (Array.isArray(x)) {
      for (const item of x) stack.push(item);
      continue;
    }
    if (!x || typeof x !== 'object') continue;
    const node = x as Node;
    if (typeof node.type === 'string' && !visit(node)) continue;
    for (const key in node) {
      const v = node[key];
      if (v && typeof v === 'object') stack.push(v);
    }
  }
}
