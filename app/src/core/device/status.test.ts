import { describe, expect, it } from 'vitest';
import { areaTexts } from '../i18n/extra/all';
import { LINK_STATUS_KEY, LINK_STATUS_RUN_KEY, linkStatusText, type LinkStatusKind } from './status';

const DEVICE_TEXTS = areaTexts('device');
const KINDS = Object.keys(LINK_STATUS_KEY) as LinkStatusKind[];
const en = (key: string) => DEVICE_TEXTS.en[key] ?? key;

describe('the status line', () => {
  it('every line is in every language, for both screens', () => {
    for (const [code, table] of Object.entries(DEVICE_TEXTS)) {
      const keys = [...Object.values(LINK_STATUS_KEY), ...Object.values(LINK_STATUS_RUN_KEY)];
      expect(
        keys.filter((k) => !table[k]),
        code,
      ).toEqual([]);
    }
  });

  it('on the purification screen a next step names its Start button, not the power button', () => {
    for (const kind of KINDS) {
      const run = linkStatusText(en, kind, 4, 'run');
      expect(run, kind).not.toMatch(/power button/);
      if (LINK_STATUS_RUN_KEY[kind]) expect(run, kind).toMatch(/Start Air Purification/);
    }
    expect(linkStatusText(en, 'offByHand', 0)).toBe(
      'The purifier was switched off on the device. Tap the power button to start it.',
    );
  });

  it('the pair-mode wait shows whole seconds left, never below 0; no status, no line', () => {
    expect(linkStatusText(en, 'pairMode', 6.2)).toBe('Paired. You can connect in 7 s.');
    expect(linkStatusText(en, 'pairMode', -1, 'run')).toBe('Paired. You can connect in 0 s.');
    expect(linkStatusText(en, null, 3)).toBe('');
  });
});
