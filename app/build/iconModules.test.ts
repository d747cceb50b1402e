import { describe, expect, it } from 'vitest';
import * as ICONS from 'ionicons/icons';
import { lighterIcon } from './iconModules';
import { iconSvg } from '../src/ui/components/iconSvg';

/** Each element's name and attributes but the path data, quotes made alike. */
function shape(svg: string): string[] {
  return [...svg.matchAll(/<(\/?\w+)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*\/?>/g)].map(([, tag, attrs]) =>
    [
      tag,
      ...[...attrs.matchAll(/([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g)]
        .filter(([, name]) => name !== 'd')
        .map(([, name, a, b]) => `${name}=${a ?? b}`)
        .sort(),
    ].join(' '),
  );
}

describe('lighter icon paths', () => {
  it('keeps every icon drawable, with the same elements and attributes, and never longer', () => {
    const all = Object.entries(ICONS).filter((e): e is [string, string] => typeof e[1] === 'string');
    for (const [name, url] of all) {
      const light = lighterIcon(url);
      expect(iconSvg(light), name).not.toBe('');
      expect(shape(iconSvg(light)), name).toEqual(shape(iconSvg(url)));
      expect(light.length, name).toBeLessThanOrEqual(url.length);
    }
  });
});
