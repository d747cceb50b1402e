import { describe, expect, it } from 'vitest';
import { areaTexts } from './all';
import { HISTORY_SCREEN_TEXTS, historyScreenText } from './historyScreen';
import { DEMO_PANEL_TEXTS } from './demoPanel';
import { addExtraTexts, extraText, loadExtraTexts, ownText } from './index';

const CODES = ['en', 'sl', 'de', 'ru', 'al', 'it', 'srb', 'gr', 'tur', 'esp'] as const;

const HISTORY_TEXTS = areaTexts('history');

describe('history texts', () => {
  it.each([
    ['start-up table', HISTORY_TEXTS],
    ['screen table', HISTORY_SCREEN_TEXTS],
    ['demo panel table', DEMO_PANEL_TEXTS],
  ] as const)('the %s has every English key in all ten languages, none empty', (_name, table) => {
    const keys = Object.keys(table.en).sort();
    for (const code of CODES) {
      expect(Object.keys(table[code]).sort(), code).toEqual(keys);
      for (const k of keys) expect(table[code][k].trim(), `${code}.${k}`).not.toBe('');
    }
  });

  it('the tables share no key; the screen table is not part of the start-up catalogue', () => {
    const start = new Set(Object.keys(HISTORY_TEXTS.en));
    for (const k of Object.keys(HISTORY_SCREEN_TEXTS.en)) {
      expect(start.has(k), k).toBe(false);
      expect(extraText('en', k), k).toBeUndefined();
    }
    expect(historyScreenText('de', 'history_runs')).toBe(HISTORY_SCREEN_TEXTS.de.history_runs);
    expect(historyScreenText('xx', 'history_runs')).toBe('Purification runs');
    expect(historyScreenText('de', 'home')).toBeUndefined();
  });
});

describe("the demo panel's texts", () => {
  it('are not part of the start-up catalogue; once the panel brings them they read as the others', async () => {
    const start = [...Object.keys(HISTORY_TEXTS.en), ...Object.keys(areaTexts('ux').en)];
    for (const k of Object.keys(DEMO_PANEL_TEXTS.en)) expect(start.includes(k), k).toBe(false);
    expect(extraText('en', 'demo_title')).toBeUndefined();
    addExtraTexts(DEMO_PANEL_TEXTS);
    await loadExtraTexts('de');
    expect(
      [
        ['en', 'demo_title'],
        ['de', 'demo_title'],
        ['xx', 'demo_title'],
        ['de', 'device_status_searching'],
      ].map(([code, key]) => [extraText(code, key), ownText(code, key)]),
    ).toEqual([
      [DEMO_PANEL_TEXTS.en.demo_title, DEMO_PANEL_TEXTS.en.demo_title],
      [DEMO_PANEL_TEXTS.de.demo_title, DEMO_PANEL_TEXTS.de.demo_title],
      [DEMO_PANEL_TEXTS.en.demo_title, undefined],
      [areaTexts('device').de.device_status_searching, areaTexts('device').de.device_status_searching],
    ]);
  });
});
