import DOMPurify from 'dompurify';
import { linkKind } from './lightMarkup';

/** The light markup the built-in table carries; everything else is removed. */
const ALLOWED_TAGS = ['br', 'strong', 'small', 'h1', 'h2', 'h3', 'p', 'a'];
const ALLOWED_ATTR = ['href'];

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
 * Texts already sanitised, by their source: a screen built again (every visit builds it anew) shows
 * the same catalogue texts, which need no second parse. Bounded, the oldest going first, since a
 * change of language brings a new set.
 */
const sanitised = new Map<string, string>();
const KEPT = 200;

/**
 * Sanitises a catalogue text for display as markup. Language tables come from the network, so they
 * are outside input: no script, no event attribute, no style, no javascript: link survives.
 */
export function sanitizeMarkup(text: string, win: Window = window): string {
  const known = sanitised.get(text);
  if (known !== undefined) return known;
  const p = getPurifier(win);
  const clean = p.sanitize(text, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false });
  // Its list of what it took out holds the parsed text's document until the next call: let it go.
  p.removed.length = 0;
  if (sanitised.size >= KEPT) sanitised.delete(sanitised.keys().next().value!);
  sanitised.set(text, clean);
  return clean;
}
