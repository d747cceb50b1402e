import { describe, expect, it } from 'vitest';
import type { BackButtonEvent } from '@ionic/vue';
import { BACK_PRIORITY, dispatchBackButton, registerBackRules } from './backButton';

function app(
  state: { menu?: boolean; blocked?: boolean; depth?: number },
  ionic?: (e: Event) => void,
  ionicLoads: 'before' | 'after' = 'before',
) {
  const doc = new EventTarget();
  // Ionic's menu controller listens from the time its module loads: the menu comes with a layer
  // loaded after the start, so its listener may come before or after the app's rules.
  if (ionic && ionicLoads === 'before') doc.addEventListener('ionBackButton', ionic);
  const did: string[] = [];
  let depth = state.depth ?? 1;
  let menu = !!state.menu;
  registerBackRules(doc, {
    menuOpen: () => menu,
    closeMenu: () => {
      menu = false;
      did.push('menu closed');
    },
    blocked: () => !!state.blocked,
    back: () => {
      if (depth < 2) return false;
      depth--;
      did.push('back');
      return true;
    },
    exitApp: () => did.push('exit'),
  });
  if (ionic && ionicLoads === 'after') doc.addEventListener('ionBackButton', ionic);
  return { doc, did, depth: () => depth };
}

describe('the back key through Ionic priorities', () => {
  it.each([
    { name: 'goes back a screen', state: { depth: 2 }, did: ['back'] },
    { name: 'leaves the app at the first screen', state: { depth: 1 }, did: ['exit'] },
    { name: 'closes the open menu and stays', state: { depth: 2, menu: true }, did: ['menu closed'] },
    { name: 'does nothing under a dialog that holds it', state: { depth: 2, blocked: true }, did: [] },
  ])('$name', ({ state, did: expected }) => {
    const a = app(state);
    dispatchBackButton(a.doc);
    expect(a.did).toEqual(expected);
  });

  it('runs one handler per key, so the next key after closing the menu goes back', () => {
    const a = app({ depth: 3, menu: true });
    dispatchBackButton(a.doc);
    dispatchBackButton(a.doc);
    expect(a.did).toEqual(['menu closed', 'back']);
    expect(a.depth()).toBe(2);
  });

  it.each(['before', 'after'] as const)(
    "goes back while Ionic's menu still counts itself open in its closing slide (its module loaded %s the rules)",
    (loads) => {
      const ionic: string[] = [];
      // As Ionic's menu controller registers while a menu is open or closing.
      const a = app(
        { depth: 2, menu: false },
        (e) =>
          (e as BackButtonEvent).detail.register(BACK_PRIORITY.menu, () => void ionic.push('ionic menu')),
        loads,
      );
      dispatchBackButton(a.doc);
      expect(a.did).toEqual(['back']);
      expect(ionic).toEqual([]);
    },
  );

  it("lets Ionic's own overlays and menu take their turn, and a handler pass the key on", () => {
    const a = app({ depth: 2, menu: true });
    const ionic: string[] = [];
    // As Ionic's overlays register while a backdrop-dismissable one is open.
    const overlay = (e: Event) =>
      (e as BackButtonEvent).detail.register(
        BACK_PRIORITY.overlay,
        () => void ionic.push('overlay dismissed'),
      );
    a.doc.addEventListener('ionBackButton', overlay);
    dispatchBackButton(a.doc);
    expect(ionic).toEqual(['overlay dismissed']);
    expect(a.did).toEqual([]);
    a.doc.removeEventListener('ionBackButton', overlay);

    a.doc.addEventListener('ionBackButton', (e) =>
      (e as BackButtonEvent).detail.register(BACK_PRIORITY.overlay + 1, (next) => next()),
    );
    dispatchBackButton(a.doc);
    expect(a.did).toEqual(['menu closed']);
  });
});
