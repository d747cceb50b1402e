import type { Core } from '../core/createCore';
import { languageTag } from '../core/i18n/catalogue';
import { STATES } from '../core/shell/navigation';
import { FIRST_SCREEN_ITEM, HOLDING_ATTR, type CopyState, type FirstScreenCopy } from './firstScreen';

/*
 * Taking the copy of the first screen for the next start (see firstScreen.ts). Only needed once
 * the start is over, so its code comes then, not with the first screen.
 */

/** Parts of the frame that the app draws later, never with its first screen. */
const LATER = ['ion-menu', '.demo-panel', 'ion-modal', '.notice-backdrop', '.loading-backdrop'];
/** A screen in one of these states is not what a start draws. */
const NOT_AT_REST = [
  '[data-moving]',
  '[class*="-enter-"]',
  '[class*="-leave-"]',
  '.power-button.active',
  '.loading-backdrop',
  '.notice-backdrop',
  'ion-modal',
  '.confirm-dialog',
  'ion-menu.show-menu',
];

/**
 * The copy of `root` for the next start, or null when it shows something a start does not draw
 * (a transition under way, a dialog, the overlay, a lit power button, another screen).
 */
export function copyFirstScreen(
  root: HTMLElement,
  state: CopyState,
  extraCss: () => string,
  sheets: () => Array<{ href: string; css: string }>,
): FirstScreenCopy | null {
  if (!state.kind) return null;
  if (NOT_AT_REST.some((sel) => root.querySelector(sel))) return null;
  const shownDialogs = [...root.querySelectorAll<HTMLElement>('.account-dialog')].filter(
    (d) => d.style.display !== 'none',
  );
  if (state.kind === 'home' && shownDialogs.length) return null;
  if (state.kind === 'gate' && (shownDialogs.length !== 1 || shownDialogs[0].dataset.dialog !== 'gate'))
    return null;

  const clone = root.cloneNode(true) as HTMLElement;
  // What the user set on a control is a property, not an attribute: the copy takes it along.
  const live = root.querySelectorAll('input');
  clone.querySelectorAll('input').forEach((input, i) => input.setAttribute('value', live[i]?.value ?? ''));
  for (const sel of LATER) clone.querySelectorAll(sel).forEach((el) => el.remove());
  clone.querySelectorAll('.moving').forEach((el) => el.classList.remove('moving'));
  // Ionic's element would be upgraded if Ionic came while the copy is up; no style names it.
  clone.querySelectorAll('ion-app').forEach((el) => {
    const div = el.ownerDocument.createElement('div');
    for (const a of Array.from(el.attributes)) div.setAttribute(a.name, a.value);
    // What Ionic's code added when it upgraded the element; the app draws it without.
    div.classList.remove('hydrated', 'md', 'ios');
    div.append(...Array.from(el.childNodes));
    el.replaceWith(div);
  });
  // Anything else of Ionic's is drawn by its code: a screen with it is not copied.
  if (clone.querySelector('ion-button, ion-icon, ion-item, ion-content, ion-range, ion-toggle')) return null;
  return {
    v: 1,
    build: state.build,
    kind: state.kind,
    lang: state.lang,
    tag: state.tag,
    others: state.others,
    html: clone.innerHTML,
    css: state.kind === 'gate' ? extraCss() : '',
    sheets: sheets(),
  };
}

/** The text of the styles loaded after the start (the gate's come with its lazily loaded layer). */
export function stylesAddedSince(doc: Document, initial: ReadonlySet<string>): string {
  let css = '';
  for (const sheet of Array.from(doc.styleSheets)) {
    const href = sheet.href;
    if (!href || initial.has(href)) continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) css += rule.cssText + '\n';
    } catch {
      // Another origin's sheet cannot be read; the app's own are all of this one.
    }
  }
  return css;
}

/**
 * The text of the stylesheets at `hrefs`. A sheet with a relative address in it is left out: in the
 * page's own style element it would resolve against the page's address, not the sheet's.
 */
export function sheetTexts(doc: Document, hrefs: ReadonlySet<string>): Array<{ href: string; css: string }> {
  const out: Array<{ href: string; css: string }> = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    if (!sheet.href || !hrefs.has(sheet.href)) continue;
    try {
      const css = Array.from(sheet.cssRules, (r) => r.cssText).join('\n');
      if (!/url\(/i.test(css)) out.push({ href: sheet.href, css });
    } catch {
      // Another origin's sheet cannot be read.
    }
  }
  return out;
}

/**
 * Takes the copy of the first screen for the next start when the screen on display is one a start
 * draws (home alone, or the gate), and keeps it; answers whether it did. `build` is the entry's
 * path, `initialSheets` the stylesheets index.html named.
 */
export function firstScreenSaver(
  core: Core,
  build: string,
  initialSheets: ReadonlySet<string>,
): () => boolean {
  const others = STATES.filter((s) => s.name !== 'home.events').map((s) => s.url);
  let ownSheets: ReturnType<typeof sheetTexts> | undefined;
  const keptKind = (): unknown => {
    try {
      return (JSON.parse(window.localStorage.getItem(FIRST_SCREEN_ITEM) ?? 'null') as { kind?: unknown })
        ?.kind;
    } catch {
      return null;
    }
  };
  return () => {
    const root = document.getElementById('app');
    if (!root || root.hasAttribute(HOLDING_ATTR)) return false;
    const lang = core.store.get<unknown>('lang');
    const code = typeof lang === 'string' && lang ? lang : 'en';
    const signedIn = !!core.store.get<unknown>('user');
    // Signed out, the copy of home (the user's purifiers and weather in it) goes with the user.
    if (!signedIn && keptKind() === 'home') window.localStorage.removeItem(FIRST_SCREEN_ITEM);
    const onlyHome = core.nav.history.length === 1 && core.nav.top?.state.name === 'home.events';
    const top = core.main.account.top?.name ?? null;
    const kind =
      !onlyHome || core.main.menuOpen || core.catalogue.language !== code
        ? null
        : signedIn
          ? top === null
            ? 'home'
            : null
          : top === 'gate'
            ? 'gate'
            : null;
    const state: CopyState = { kind, lang: code, tag: languageTag(code), build, others };
    const copy = copyFirstScreen(
      root,
      state,
      () => stylesAddedSince(document, initialSheets),
      // The page's own sheets stay the same for the whole run: read once.
      () => (ownSheets ??= sheetTexts(document, initialSheets)),
    );
    try {
      if (copy) window.localStorage.setItem(FIRST_SCREEN_ITEM, JSON.stringify(copy));
    } catch {
      // A full storage keeps the copy it had, if any: the inline script checks it matches.
    }
    return !!copy;
  };
}
