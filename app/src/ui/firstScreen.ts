/**
 * The first screen drawn before the app's code has come: the app keeps a copy of what it drew at a
 * quiet moment (the home screen alone, or the gate), and index.html's inline script puts it in the
 * page at the next start, when the stored user, language and build still match it. A tap on it is
 * held (the control shows it was taken) and done again on the app's own screen once that is mounted
 * in its place, so no tap is lost.
 */

/** The raw storage item of the copy, read by index.html's inline script. */
export const FIRST_SCREEN_ITEM = 'brisvale-first-screen';
/** Marks the app's root while it holds the copy (index.html sets it). */
export const HOLDING_ATTR = 'data-first-screen';
/** The copy's own style element, for what lazily loaded styles the gate needs. */
export const FIRST_SCREEN_STYLE = 'first-screen-css';

export type FirstScreenKind = 'home' | 'gate';

export interface FirstScreenCopy {
  v: 1;
  /** The entry script's path: another build draws other markup and styles. */
  build: string;
  kind: FirstScreenKind;
  /** The stored language's code, and its tag for the page's `lang`. */
  lang: string;
  tag: string;
  /** Paths that open another screen than home (the copy is home or the gate over it). */
  others: string[];
  html: string;
  /** The gate's styles loaded with its layer, which index.html does not name. */
  css: string;
  /**
   * The styles index.html names, by address: the copy is drawn with them as soon as the page is
   * parsed, and the file is fetched beside it (it then takes over) instead of holding the picture back.
   */
  sheets: Array<{ href: string; css: string }>;
}

/** A held input, as index.html's inline script records it. */
export interface HeldInput {
  type: 'click' | 'change';
  /** Child indices from the app's root to the control, its tag and class attribute. */
  path: number[];
  tag: string;
  cls: string | null;
  value?: string;
}

/** What index.html's inline script leaves for the app when it drew the copy. */
export interface Holding {
  kind: FirstScreenKind;
  lang: string;
  held: HeldInput[];
  /** Called by the inline script at every held input. */
  onInput: (() => void) | null;
  /** Takes the inline script's listeners off the root. */
  stop: () => void;
}

/** The state of the app the copy may be taken in; null when the screen is not one to copy. */
export interface CopyState {
  kind: FirstScreenKind | null;
  lang: string;
  tag: string;
  build: string;
  others: string[];
}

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

/** The stylesheets the page has now, by address. */
export function sheetAddresses(doc: Document): Set<string> {
  return new Set(
    Array.from(doc.styleSheets)
      .map((s) => s.href)
      .filter((h): h is string => !!h),
  );
}

/** Where `el` is in `root`, as index.html's inline script records a held input. */
export function placeOf(root: HTMLElement, el: Element): HeldInput {
  const path: number[] = [];
  for (let at: Element | null = el; at && at !== root; at = at.parentElement)
    path.unshift(Array.prototype.indexOf.call(at.parentElement?.children ?? [], at));
  return { type: 'click', path, tag: el.tagName, cls: el.getAttribute('class') };
}

function follow(root: Element, path: number[]): Element | null {
  let at: Element | null = root;
  for (const i of path) at = at?.children[i] ?? null;
  return at;
}

/** The control a held input was made on, in the app's own screen: at the same place, or by its class. */
export function heldTarget(root: HTMLElement, input: HeldInput): HTMLElement | null {
  const same = (el: Element | null): el is HTMLElement =>
    !!el && el.tagName === input.tag && el.getAttribute('class') === input.cls;
  const at = follow(root, input.path);
  if (same(at)) return at;
  const byClass = [...root.getElementsByTagName(input.tag)].find(same);
  return byClass ?? null;
}

/** Does each held input again on the app's own screen, in order, one per task as taps come. */
export async function replayHeld(
  root: HTMLElement,
  held: HeldInput[],
  pause: () => Promise<void>,
): Promise<void> {
  for (const input of held) {
    // A control the app draws a moment after its mount (a dialog's body) is waited for, briefly.
    let el = heldTarget(root, input);
    for (let i = 0; !el && i < 20; i++) {
      await pause();
      el = heldTarget(root, input);
    }
    if (!el || el.closest('[inert]')) continue;
    if (input.type === 'click') {
      el.click();
    } else if (el instanceof HTMLInputElement && input.value !== undefined) {
      el.value = input.value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }
    await pause();
  }
}
