/**
 * Most catalogue texts carry only line breaks and emphasis. Such a text, made of plain characters
 * (no `<`, `>` or `&`) and the tags below without any attribute, is already what the sanitiser
 * would make of it, so it is shown as it is and the sanitiser's code is not needed to draw it.
 */
const LIGHT = /^(?:[^<>&]|<\/?(?:br|strong|small|h1|h2|h3|p)\s*\/?>)*$/;

const TAG = /<(\/?)(br|strong|small|h1|h2|h3|p)\s*\/?>/g;

/**
 * The text itself when it is light markup as above, with every tag but `<br>` opened and closed in
 * order; null when it needs the sanitiser. A stray `</p>` is drawn by the parser as an empty
 * paragraph, and the sanitiser makes something else of it.
 */
export function lightMarkup(text: string): string | null {
  if (!LIGHT.test(text)) return null;
  const open: string[] = [];
  for (const [, closing, name] of text.matchAll(TAG)) {
    if (name === 'br') {
      if (closing) return null;
    } else if (!closing) open.push(name);
    else if (open.pop() !== name) return null;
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
