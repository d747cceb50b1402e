// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { heldTarget, placeOf, replayHeld, type CopyState, type HeldInput } from './firstScreen';
import { copyFirstScreen } from './firstScreenCopy';

const STATE: CopyState = { kind: 'home', lang: 'de', tag: 'de', build: '/assets/index-x.js', others: [] };

function root(html: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${html}</div>`;
  return document.getElementById('app')!;
}

const HOME =
  '<ion-app class="ion-page hydrated md"><div id="frame-main"><button class="power-button">P</button>' +
  '<input class="intensity-range" type="range" min="0" max="3"></div>' +
  '<ion-menu><ion-content>rows</ion-content></ion-menu><div class="demo-panel"><ion-button>d</ion-button></div>' +
  '<span class="ticker-row moving"></span></ion-app>';

describe('the copy of the first screen', () => {
  it('keeps what the start draws: no later layer, no Ionic element, the values set on controls', () => {
    const r = root(HOME);
    (r.querySelector('input') as HTMLInputElement).value = '2';
    const copy = copyFirstScreen(
      r,
      STATE,
      () => 'gate css',
      () => [{ href: '/a.css', css: 'a{}' }],
    )!;
    const drawn = root(copy.html);
    expect(drawn.querySelector('ion-app, ion-menu, .demo-panel')).toBeNull();
    expect(drawn.firstElementChild!.tagName).toBe('DIV');
    expect(drawn.firstElementChild!.className).toBe('ion-page');
    expect(drawn.querySelector('input')!.getAttribute('value')).toBe('2');
    expect(drawn.querySelector('.ticker-row')!.classList.contains('moving')).toBe(false);
    // The gate's lazily loaded styles only go with a copy of the gate.
    expect(copy).toMatchObject({
      kind: 'home',
      lang: 'de',
      css: '',
      sheets: [{ href: '/a.css', css: 'a{}' }],
    });
  });

  it.each([
    ['a screen a start does not draw', HOME, { kind: null }],
    ['a lit power button', HOME.replace('power-button', 'power-button active'), {}],
    ['a transition under way', HOME.replace('frame-main"', 'frame-main" data-moving'), {}],
    ['a notice', HOME + '<div class="notice-backdrop"></div>', {}],
    ['home with a dialog shown', HOME + '<section class="account-dialog" data-dialog="gate"></section>', {}],
    [
      'the gate with another dialog over it',
      HOME +
        '<section class="account-dialog" data-dialog="gate"></section><section class="account-dialog" data-dialog="signin"></section>',
      { kind: 'gate' as const },
    ],
  ])('is not taken with %s', (_name, html, over) => {
    expect(
      copyFirstScreen(
        root(html),
        { ...STATE, ...over },
        () => '',
        () => [],
      ),
    ).toBeNull();
  });

  it('of the gate takes the styles its layer brought', () => {
    const html =
      HOME +
      '<section class="account-dialog" data-dialog="gate"></section><section class="account-dialog" data-dialog="signin" style="display: none"></section>';
    expect(
      copyFirstScreen(
        root(html),
        { ...STATE, kind: 'gate' },
        () => '.gate{}',
        () => [],
      ),
    ).toMatchObject({
      kind: 'gate',
      css: '.gate{}',
    });
  });
});

describe('held input done again on the app screen', () => {
  const click = (path: number[], tag = 'BUTTON', cls: string | null = 'power-button'): HeldInput => ({
    type: 'click',
    path,
    tag,
    cls,
  });

  it('finds the control at the same place, or by its class when the screen moved it', () => {
    const r = root('<div><button class="power-button">P</button></div>');
    expect(heldTarget(r, click([0, 0]))).toBe(r.querySelector('.power-button'));
    r.firstElementChild!.prepend(document.createElement('p'));
    expect(heldTarget(r, click([0, 0]))).toBe(r.querySelector('.power-button'));
    expect(heldTarget(r, click([0, 0], 'BUTTON', 'tile'))).toBeNull();
    // A place taken on one screen finds the same control on another drawn alike.
    const place = placeOf(r, r.querySelector('.power-button')!);
    const again = root(r.innerHTML);
    expect(heldTarget(again, place)).toBe(again.querySelector('.power-button'));
  });

  it('taps each control once, in order, and sets a released slider', async () => {
    const r = root(
      '<button class="power-button">P</button><button class="tile">T</button><input class="intensity-range" type="range" min="0" max="3">',
    );
    const seen: string[] = [];
    r.addEventListener('click', (e) => seen.push((e.target as HTMLElement).className));
    r.addEventListener('change', (e) => seen.push(`change ${(e.target as HTMLInputElement).value}`));
    await replayHeld(
      r,
      [
        click([0]),
        click([1], 'BUTTON', 'tile'),
        { type: 'change', path: [2], tag: 'INPUT', cls: 'intensity-range', value: '3' },
      ],
      () => Promise.resolve(),
    );
    expect(seen).toEqual(['power-button', 'tile', 'change 3']);
  });
});
