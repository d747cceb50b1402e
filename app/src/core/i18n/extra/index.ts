// Texts the app adds of its own (screen-reader names, banners, reasons, newer screens). They live here,
// not in the back end's language tables, so those keep their exact key sets. One file per language,
// each with every area (types.ts says what each holds). English comes with the app; every other
// language is its own chunk, fetched when that language is asked for. A layer that alone shows some
// texts brings them with its code, in every language (`addExtraTexts`).
import type { ExtraTable, LanguageCode, LanguageTexts } from './types';
import en from './en';

export type { LanguageCode, LanguageTexts } from './types';

type Loader = () => Promise<{ default: LanguageTexts }>;

const LOADERS: Readonly<Record<Exclude<LanguageCode, 'en'>, Loader>> = {
  sl: () => import('./sl'),
  de: () => import('./de'),
  ru: () => import('./ru'),
  al: () => import('./al'),
  it: () => import('./it'),
  srb: () => import('./srb'),
  gr: () => import('./gr'),
  tur: () => import('./tur'),
  esp: () => import('./esp'),
};

/** Every language code the app has texts for. */
export const EXTRA_LANGUAGES = ['en', ...Object.keys(LOADERS)] as readonly LanguageCode[];

/** Each language's texts merged over its areas, once present. */
const loaded = new Map<string, Readonly<Record<string, string>>>([['en', merge(en)]]);
const loading = new Map<string, Promise<void>>();

function merge(texts: LanguageTexts): Readonly<Record<string, string>> {
  return Object.assign({}, ...Object.values(texts)) as Record<string, string>;
}

function loaderFor(code: string): Loader | undefined {
  return Object.prototype.hasOwnProperty.call(LOADERS, code)
    ? LOADERS[code as keyof typeof LOADERS]
    : undefined;
}

/** Whether lookups in `code` are final: its texts are present, or the app has none for it. */
export function extraTextsReady(code: string): boolean {
  return loaded.has(code) || !loaderFor(code);
}

/**
 * Fetches the texts of `code`; settles when they are present. A fetch that fails settles too (the
 * language then reads its texts in English) and is tried again the next time it is asked for.
 */
export function loadExtraTexts(code: string): Promise<void> {
  const load = loaderFor(code);
  if (!load || loaded.has(code)) return Promise.resolve();
  let p = loading.get(code);
  if (!p) {
    p = load().then(
      (m) => {
        loaded.set(code, merge(m.default));
        loading.delete(code);
      },
      () => {
        loading.delete(code);
      },
    );
    loading.set(code, p);
  }
  return p;
}

/** Tables a layer brought with its code, each in every language. */
const layerTables: ExtraTable[] = [];

/** Adds the texts a layer brings with its code: from then on they are looked up as the others. */
export function addExtraTexts(table: ExtraTable): void {
  if (!layerTables.includes(table)) layerTables.push(table);
}

function has(
  table: Readonly<Record<string, string>> | undefined,
  key: string,
): table is Record<string, string> {
  return !!table && Object.prototype.hasOwnProperty.call(table, key);
}

function layerText(code: string, key: string): string | undefined {
  for (const table of layerTables) {
    const own = Object.prototype.hasOwnProperty.call(table, code) ? table[code as LanguageCode] : undefined;
    if (has(own, key)) return own[key];
  }
  return undefined;
}

/** The app's own text for `key` in `code` itself (once fetched); undefined when it has none. */
export function ownText(code: string, key: string): string | undefined {
  const own = loaded.get(code);
  return has(own, key) ? own[key] : layerText(code, key);
}

/** The app's own text for `key` in `code` (once fetched), then in English; undefined when the app has none. */
export function extraText(code: string, key: string): string | undefined {
  const own = ownText(code, key);
  if (own !== undefined) return own;
  const fallback = loaded.get('en')!;
  return has(fallback, key) ? fallback[key] : layerText('en', key);
}
