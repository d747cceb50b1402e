import { describe, expect, it } from 'vitest';
import { makeTestCore } from '../testing/testCore';
import { PurifierSwitcher } from './switcher';
import { A, B, knowTwoPurifiers } from './twoPurifiers.fixture';

/** Home with two known purifiers, A chosen; the switcher over a host that records its calls. */
function home() {
  const { core, tp } = makeTestCore();
  knowTwoPurifiers(core.store);
  tp.lifecycle.fire('ready');
  const calls: string[] = [];
  const switcher = new PurifierSwitcher(core, {
    showDevice: () => calls.push('showDevice'),
    connect: () => calls.push('connect'),
  });
  return { core, tp, switcher, calls };
}

describe("the switcher's dialogs and the phone's back key", () => {
  it.each([
    ['rename', (s: PurifierSwitcher) => s.openRename(B), (s: PurifierSwitcher) => s.rename.open],
    ['forget', (s: PurifierSwitcher) => s.askForget(B), (s: PurifierSwitcher) => s.forgetting !== null],
  ] as const)('the back key closes the %s dialog as Cancel does, and nothing else', (_n, open, isOpen) => {
    const { core, tp, switcher } = home();
    const before = tp.lifecycle.count('back');
    open(switcher);
    expect(isOpen(switcher)).toBe(true);
    tp.lifecycle.fire('back');
    expect(isOpen(switcher)).toBe(false);
    expect(core.purifiers.list.map((p) => [p.id, p.name])).toEqual([
      [A, 'Living room'],
      [B, 'Bedroom'],
    ]);
    expect(tp.lifecycle.exited).toBe(false);
    expect(tp.lifecycle.count('back')).toBe(before);
  });

  it('closed by its buttons, a dialog leaves no back-key handler behind', () => {
    const { core, tp, switcher } = home();
    const before = tp.lifecycle.count('back');
    switcher.openRename(B);
    switcher.rename.value = 'Nursery';
    switcher.confirmRename();
    switcher.askForget(B);
    switcher.cancelForget();
    switcher.askForget(B);
    switcher.confirmForget();
    // Opened twice in a row (a pairing asks for the name while the dialog is up): one handler.
    switcher.openRename(A);
    switcher.openRename(A);
    expect(tp.lifecycle.count('back')).toBe(before + 1);
    switcher.closeRename();
    expect(tp.lifecycle.count('back')).toBe(before);
    expect(core.purifiers.list.map((p) => p.id)).toEqual([A]);
  });
});
