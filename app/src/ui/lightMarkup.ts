/**
 * Most catalogue texts carry only line breaks, emphasis and links. Such a text, made of plain
 * characters (no `<`, `>` or `&`), the tags below without any attribute and links whose one
 * attribute is an address `linkKind` accepts, is already what the sanitiser would make of it, so it
 * is shown as it is: the sanitiser's code is not needed to draw it, nor run at every screen visit.
 */
const LIGHT = /^(?:[^<>&]|<\/?(?:br|strong|small|h1|h2|h3|p)\s*\/?>|<a href="[^"<>&\s]*">|<\/a>)*$/;

const TAG = /<(\/?)(br|strong|small|h1|h2|h3|p|a)(?: href="([^"]*)")?\s*\/?>/g;

/**
 * The text itself when it is light markup as above, with every tag but `<br>` opened and closed in
 * order, no link inside another and every link's address one the app follows; null when it needs
 * the sanitiser. A stray `</p>` is drawn by the parser as an empty paragraph, and the sanitiser
 * makes something else of it.
 */
export function lightMarkup(text: string): string | null {
  if (!LIGHT.test(text)) return null;
  const open: string[] = [];
  for (const [, closing, name, href] of text.matchAll(TAG)) {
    if (name === 'br') {
      if (closing) return null;
    } else if (closing) {
      if (open.pop() !== name) return null;
    } else if (name === 'a') {
      if (open.includes('a') || !linkKind(href ?? null)) return null;
      open.push(name);
    } else open.push(name);
  }
  return open.length === 0 ? text : null;
}

/** The text with its tags left out, to be shown as plain text while the sanitiser loads. */
export function markupAsText(text: string): string {
  return text
    .replace(/<[^>]*>?/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** In-app links name a screen by its address; outside links are absolute http(s) addresses. */
export function linkKind(href: string | null): 'app' | 'outside' | null {
  if (!href) return null;
  if (/^\/home(\/[a-z]+)?$/.test(href)) return 'app';
  if (/^https?:\/\/[^\s"'<>]+$/i.test(href)) return 'outside';
  return null;
}
