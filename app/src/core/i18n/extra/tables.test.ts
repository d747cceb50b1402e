import { describe, expect, it } from 'vitest';
import { extraTables } from './index';

const CODES = ['en', 'sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp'] as const;

describe("the app's own text tables", () => {
  it('carry every key in all ten languages, none left empty', () => {
    for (const table of extraTables()) {
      const keys = Object.keys(table.en).sort();
      for (const code of CODES) {
        expect(Object.keys(table[code]).sort(), code).toEqual(keys);
        for (const k of keys) expect(table[code][k].trim(), `${code}.${k}`).not.toBe('');
      }
    }
  });
});
