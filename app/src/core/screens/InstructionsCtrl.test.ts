/*
 * Checks the instruction videos: playing by index opens a player with the video's address and
 * poster, and holds the back key until the player closes. Closing by back key, button or leaving
 * the screen must release that handler, which the tests follow by counting the bound ones.
 */
import { describe, expect, it } from 'vitest';
import { makeTestCore } from '../testing/testCore';
import { InstructionsCtrl, VIDEOS } from './InstructionsCtrl';

/**
 * Builds the controller by hand on the entry that navigation put on top, and only then reports it
 * as entered.
 */
function onInstructions() {
  const t = makeTestCore();
  t.core.nav.go('home.instructions');
  const entry = t.core.nav.top!;
  const ctrl = new InstructionsCtrl(t.core, entry);
  t.core.nav.entered(entry);
  return { ...t, ctrl };
}

describe('instruction videos', () => {
  it('has eight videos in order; the first and fifth share a poster before different videos from the media address', () => {
    // The order is part of the contract, because playVideo finds a video by its position.
    expect(VIDEOS.map((v) => v.file)).toEqual([
      'upravljanje-z-app.m4v',
      'upravljanje-stroja.m4v',
      'set-pranje.m4v',
      'set-globinsko-ciscenje.m4v',
      'pairing-final.m4v',
      'navijanje-kabla.m4v',
      'ciscenje-zraka.m4v',
      'aromaterapija.m4v',
    ]);
    const { ctrl } = onInstructions();
    ctrl.playVideo(0);
    const first = ctrl.player!;
    // Opens the fifth video without closing the first; a new player object replaces the old, so
    // `first` can still be compared.
    ctrl.playVideo(4);
    const fifth = ctrl.player!;
    expect(first.poster).toBe('img/Pairing.jpg');
    expect(fifth.poster).toBe(first.poster);
    expect([first.src, fifth.src]).toEqual([
      'http://backend.test/uploads/upravljanje-z-app.m4v',
      'http://backend.test/uploads/pairing-final.m4v',
    ]);
  });

  it('the back key closes the open player and is then released; one open player holds one back handler', () => {
    const { ctrl, tp, core } = onInstructions();
    // Handlers bound elsewhere in the core are in this count, so only the difference matters.
    const base = tp.lifecycle.count('back');
    ctrl.playVideo(2);
    ctrl.playVideo(3);
    expect(tp.lifecycle.count('back')).toBe(base + 1);
    tp.lifecycle.fire('back');
    expect(ctrl.player).toBeNull();
    expect(tp.lifecycle.count('back')).toBe(base);
    // With no player open the key is not taken: nothing to close, the screen stays.
    ctrl.closeModal();
    expect(core.nav.currentStateName()).toBe('home.instructions');
  });

  it('the close button closes it; leaving the screen closes an open player', () => {
    const { ctrl, tp, core } = onInstructions();
    const base = tp.lifecycle.count('back');
    ctrl.playVideo(1);
    ctrl.closeModal();
    expect([ctrl.player, tp.lifecycle.count('back')]).toEqual([null, base]);
    ctrl.playVideo(1);
    core.nav.back();
    expect([ctrl.player, tp.lifecycle.count('back')]).toEqual([null, base]);
  });

  it('ignores an index with no video', () => {
    const { ctrl } = onInstructions();
    // The eight videos have the indexes 0 to 7, so 8 is the first one past the end.
    ctrl.playVideo(8);
    expect(ctrl.player).toBeNull();
  });
});
