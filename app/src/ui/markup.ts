import DOMPurify from 'dompurify';

/** The light markup the built-in table carries; everything else is removed. */
const ALLOWED_TAGS = ['br', 'strong', 'small', 'h1', 'h2', 'h3', 'p', 'a'];
const ALLOWED_ATTR = ['href'];

/** In-app links name a screen by its address; outside links are absolute http(s) addresses. */
export function linkKind(href: string | null): 'app' | 'outside' | null {
  if (!href) return null;
  if (/^\/home(\/[a-z]+)?$/.test(href)) return 'app';
  if (/^https?:\/\/[^\s"'<>]+$/i.test(href)) return 'outside';
  return null;
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(win: Window): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0]);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href');
      if (!linkKind(href)) node.removeAttribute('href');
    }
  });
  purifier = p;
  return p;
}

/**
 * Sanitises a catalogue text for display as markup. Language tables come from the network, so they
 * are outside input: no script, no event attribute, no style, no javascript: link survives.
 */
export function sanitizeMarkup(text: string, win: Window = window): string {
  return getPurifier(win).sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
}
