/**
 * Most catalogue texts carry only line breaks and emphasis. Such a text, made of plain characters
 * (no `<`, `>` or `&`) and the tags below without any attribute, is already what the sanitiser
 * would make of it, so it is shown as it is and the sanitiser's code is not needed to draw it.
 */
const LIGHT = /^(?:[^<>&]|<\/?(?:br|strong|small|h1|h2|h3|p)\s*\/?>)*$/;

/** The text itself when it is light markup as above; null when it needs the sanitiser. */
export function lightMarkup(text: string): string | null {
  return LIGHT.test(text) ? text : null;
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
