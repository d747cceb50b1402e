import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const read = (path: string | URL) => readFileSync(path, 'utf8');
/** Comments, quotes and white space out: the same rule reads the same however it is laid out. */
const squeeze = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/["']/g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>()])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();

/** The top-level rules (an at-rule with the rules inside it), each squeezed. */
function rules(css: string): string[] {
  const text = squeeze(css);
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) {
      out.push(text.slice(start, i + 1));
      start = i + 1;
    }
  }
  return out;
}

const ionicCore = squeeze(read(createRequire(import.meta.url).resolve('@ionic/vue/css/core.css')));
const first = read(new URL('./ionicFirst.css', import.meta.url));

describe("the first screen's share of Ionic's core styles", () => {
  it('copies each rule as Ionic writes it, so an Ionic update that changes one shows here', () => {
    const copied = rules(first);
    expect(copied.length).toBeGreaterThan(5);
    for (const rule of copied) expect(ionicCore, rule).toContain(rule);
  });

  it('leaves out the colour defaults, which would override the theme where they come later', () => {
    expect(first).not.toMatch(/--ion-color-primary:/);
  });
});
