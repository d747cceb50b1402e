/*
 * Checks the busy overlay and the native notice without any real time passing. The overlay tests
 * drive its hide timer by advancing a ManualClock, and read the clock's pending count to see that
 * no timer stays armed after a hide. The notice test changes the looked-up label between two
 * notices to show when it is read.
 */
import { describe, expect, it } from 'vitest';
import { LoadingFactory } from './loading';
import { ManualClock } from '../testing/manualClock';
import { Notifier } from './notice';
import { FakeNotices } from '../testing/fakes';

describe('busy overlay', () => {
  const make = () => {
    const clock = new ManualClock();
    // The lookup closes over this variable, so setText changes what the next show reads but not
    // the text already on screen.
    let text = 'Loading';
    const loading = new LoadingFactory(clock, () => text);
    return { clock, loading, setText: (t: string) => (text = t) };
  };

  it('hides itself 12000 ms after the latest show (shown at 0 and 5000 ms, hidden at 17000 ms)', () => {
    const { clock, loading } = make();
    loading.showLoading();
    clock.advance(5000);
    loading.showLoading();
    // Now at 16999 ms. The first show's timer was due at 12000 ms, so the overlay is still up only
    // because the second show cleared it.
    clock.advance(11999);
    expect(loading.shown).toBe(true);
    clock.advance(1);
    expect(loading.shown).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('ends with one hide however many shows came before, and a hide while hidden does nothing', () => {
    const { loading, clock } = make();
    loading.hideLoading();
    expect(loading.shown).toBe(false);
    loading.showLoading();
    loading.showLoading();
    loading.hideLoading();
    expect(loading.shown).toBe(false);
    expect(clock.pending()).toBe(0);
  });

  it('takes its text from the catalogue at each show', () => {
    const { loading, setText } = make();
    loading.showLoading();
    expect(loading.text).toBe('Loading');
    setText('Laden');
    loading.showLoading();
    expect(loading.text).toBe('Laden');
  });
});

describe('notice', () => {
  it('titles every notice "BrisVale" and labels its button with close at the time of the notice', () => {
    const notices = new FakeNotices();
    let close = 'Close';
    const n = new Notifier(notices, (k) => (k === 'close' ? close : k));
    n.notify('before ready');
    // An early notice is dropped, not queued: it is also missing from the final list, after
    // install.
    expect(notices.shown).toEqual([]);
    n.install();
    n.notify('Brisvale needs internet connection!');
    close = 'Zapri';
    n.notify('Signed out!');
    expect(notices.shown).toEqual([
      { title: 'BrisVale', message: 'Brisvale needs internet connection!', button: 'Close' },
      { title: 'BrisVale', message: 'Signed out!', button: 'Zapri' },
    ]);
  });
});
