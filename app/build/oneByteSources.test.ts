import { describe, expect, it } from 'vitest';
import { parseAst } from 'rollup/parseAst';
import { escapeWide } from './oneByteSources';

const parse = (code: string) => parseAst(code);
const pad = 'x'.repeat(200);
/** A script whose value is what `body` returns. */
const script = (body: string) => `globalThis.__value = (() => { ${body} })();`;
const run = (code: string): unknown => {
  new Function(code)();
  return (globalThis as { __value?: unknown }).__value;
};

describe('wide characters escaped in scripts', () => {
  it.each([
    ['a string', `const a = "${pad}"; return 'Tap “Start” – now…';`],
    ['a template with a value', `const n = 3; const a = "${pad}"; return \`in \${n} s — “go”\`;`],
    ['an astral character', `const a = "${pad}"; return "air 🌬 ok";`],
    ['JSON read from a string', `const a = "${pad}"; return JSON.parse('{"q":"„Hallo“"}').q;`],
    ['after an escaped backslash', `const a = "${pad}"; return "a\\\\“b";`],
  ])('%s: one byte a character, the same value', (_what, body) => {
    const code = script(body);
    const out = escapeWide(code, parse);
    expect(out).not.toBe(code);
    expect(out).not.toMatch(/[\u0100-\uffff]/);
    expect(run(out)).toBe(run(code));
  });

  it.each([
    ['a tagged template, which reads the raw text', `const a = "${pad}"; return String.raw\`“\`;`],
    ['a regular expression', `const a = "${pad}"; return /“/.test("“");`],
    ['a name', `const a = "${pad}"; const ž = 1; return ž;`],
    ['an identity escape', `const a = "${pad}"; return "\\“";`],
    ['mostly other letters (a Greek table)', `return "Καλημέρα σας, αυτός είναι ένας πίνακας";`],
    ['nothing wide', `return "plain – no, that was Latin-1: café";`.replace('–', '-')],
  ])('leaves the script as it is with %s', (_what, body) => {
    const code = script(body);
    expect(escapeWide(code, parse)).toBe(code);
  });
});
