import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

describe("the page's icon", () => {
  it('is the picture of public/favicon.svg, carried in index.html itself', () => {
    const href = /<link\s[^>]*rel="icon"[^>]*href="data:image\/svg\+xml,([^"]*)"/.exec(read('../index.html'));
    expect(href).not.toBeNull();
    const svg = decodeURIComponent(href![1]);
    expect(svg).toBe(read('../public/favicon.svg').trim().replace(/"/g, "'"));
  });
});
