/*
 * Checks the savings slide show on a hand-moved clock: it advances every 15000 ms, wraps around,
 * restarts its count after a swipe, and ends its timer when the screen is discarded.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCore } from '../testing/testCore';
import { SavingsCtrl, SLIDES } from './SavingsCtrl';

function onSavings() {
  const t = makeTestCore();
  t.core.nav.go('home.savings');
  const entry = t.core.nav.top!;
  const ctrl = new SavingsCtrl(t.core, entry);
  t.core.nav.entered(entry);
  return { ...t, ctrl };
}

describe('savings slides', () => {
  it('moves on every 15000 ms and from slide 5 back to slide 1', () => {
    const { ctrl, tp } = onSavings();
    const seen = [ctrl.slide];
    for (let i = 0; i < 5; i++) {
      // Stopping 1 ms short and then adding it pins the period exactly, in every round.
      tp.clock.advance(14999);
      expect(ctrl.slide).toBe(seen[seen.length - 1]);
      tp.clock.advance(1);
      seen.push(ctrl.slide);
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0]);
    expect(SLIDES.map((s) => s.highlight)).toEqual([false, true, true, true, false]);
  });

  it('a swipe shows that slide and counts the next advance from the swipe', () => {
    const { ctrl, tp } = onSavings();
    tp.clock.advance(10000);
    ctrl.goTo(3);
    // This passes the 15000 ms mark counted from the opening; the slide stays because the swipe at
    // 10000 restarted the count, which now ends at 25000.
    tp.clock.advance(10000);
    expect(ctrl.slide).toBe(3);
    tp.clock.advance(5000);
    expect(ctrl.slide).toBe(4);
    // Outside 0 to 4, so it is ignored.
    ctrl.goTo(7);
    expect(ctrl.slide).toBe(4);
  });

  it('stops when the screen is left by going back', () => {
    const { ctrl, tp, core } = onSavings();
    tp.clock.advance(15000);
    core.nav.back();
    expect(ctrl.running).toBe(false);
    tp.clock.advance(60000);
    expect(ctrl.slide).toBe(1);
  });

  it('keeps moving while another screen is on top, and the last slide leads home', () => {
    const { ctrl, tp, core } = onSavings();
    // A screen opened on top does not unload this one, so its timer goes on.
    core.nav.go('home.contact');
    tp.clock.advance(15000);
    expect(ctrl.slide).toBe(1);
    core.nav.back();
    ctrl.backToHome();
    expect(core.nav.currentStateName()).toBe('home.events');
  });
});
