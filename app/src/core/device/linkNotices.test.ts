import { describe, expect, it } from 'vitest';
import type { DialogHost } from '../shell/flags';
import { LinkNotices } from './linkNotices';

function rig(screen = 'home.events', host: string | null = 'home.events') {
  const shown: string[] = [];
  const kinds: Array<string | undefined> = [];
  const state = { screen, host: host ? ({ hostName: host } as DialogHost) : null };
  const notices = new LinkNotices({
    notify: (m, kind) => {
      shown.push(m);
      kinds.push(kind);
    },
    nav: { currentStateName: () => state.screen } as never,
    flags: {
      get dialogHost() {
        return state.host;
      },
    } as never,
    l: () => {},
  });
  return { notices, shown, kinds, state };
}

describe('link notices', () => {
  it('one of a kind per episode; the two link-loss texts are one kind; a new episode tells again', () => {
    const r = rig();
    r.notices.begin();
    r.notices.show('disconnected_from_peripheral', 'lost');
    r.notices.show('peripheral_stopped_responding', 'stopped');
    r.notices.show('disconnected_from_peripheral', 'lost');
    r.notices.show('error_scan', 'scan');
    expect(r.shown).toEqual(['lost', 'scan']);
    r.notices.begin();
    r.notices.show('peripheral_stopped_responding', 'stopped');
    expect(r.shown).toEqual(['lost', 'scan', 'stopped']);
    // One still open from the first episode is replaced by the newer one of its kind.
    expect(r.kinds).toEqual(['device-link', 'device-error_scan', 'device-link']);
  });

  it('held back over a screen other than the one that asked, and counted as told', () => {
    const r = rig();
    r.notices.begin(); // asked on home
    r.state.screen = 'home.savings';
    r.notices.show('disconnected_from_peripheral', 'lost');
    r.state.screen = 'home.events';
    r.notices.show('disconnected_from_peripheral', 'lost');
    expect(r.shown).toEqual([]);
  });

  it('held back while something covers every screen (the open side menu)', () => {
    const r = rig();
    r.notices.begin();
    let menuOpen = true;
    r.notices.heldBackWhile(() => menuOpen);
    r.notices.show('error_connecting', 'unable');
    menuOpen = false;
    r.notices.show('error_scan', 'scan');
    expect(r.shown).toEqual(['scan']);
  });

  it('before any episode the dialog host of the moment owns it; with none, any screen shows it', () => {
    const r = rig('home.filter', 'home.filter');
    r.notices.show('error_scan', 'scan');
    const bare = rig('home.savings', null);
    bare.notices.show('error_scan', 'scan');
    expect([r.shown, bare.shown]).toEqual([['scan'], ['scan']]);
  });
});
