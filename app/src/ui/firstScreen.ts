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
