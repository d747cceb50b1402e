import { describe, expect, it } from 'vitest';
import * as ICONS from 'ionicons/icons';
import { iconSvg } from './iconSvg';

describe('inline icons', () => {
  it('draws every ionicons icon as its own SVG', () => {
    const all = Object.entries(ICONS).filter((e): e is [string, string] => typeof e[1] === 'string');
    expect(all.length).toBeGreaterThan(1000);
    for (const [name, url] of all) {
      expect(iconSvg(url), name).toMatch(/^<svg [^>]*xmlns='http:\/\/www\.w3\.org\/2000\/svg'/);
      expect(`data:image/svg+xml;utf8,${iconSvg(url)}`, name).toBe(url);
    }
  });

  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['an image by address', 'https://example.test/icon.svg'],
    [
      'markup after the SVG',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg><img src=x onerror=alert(1)>",
    ],
    ['a handler in the SVG', "data:image/svg+xml;utf8,<svg onload='alert(1)'><path d='M0'/></svg>"],
    ['a script inside', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><script>alert(1)</script></svg>"],
    [
      'a handler on a shape',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0' onclick='x()'/></svg>",
    ],
  ])('draws nothing for %s', (_what, icon) => {
    expect(iconSvg(icon)).toBe('');
  });
});
