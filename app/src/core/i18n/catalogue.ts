import { DEFAULT_TABLE } from './defaultTable';
import { extraText, extraTextsReady, loadExtraTexts, ownText } from './extra';

export type Table = Readonly<Record<string, string>>;

/** BCP 47 tags of the catalogue's language codes that are not tags themselves. */
const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  al: 'sq',
  srb: 'sr-Latn',
  gr: 'el',
  tur: 'tr',
  esp: 'es',
};

/** The standard tag of a catalogue language code, for the page's `lang` and the platform's formats. */
export function languageTag(code: string): string {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_TAGS, code) ? LANGUAGE_TAGS[code] : code;
}

/** Fetches one language's table; answers through its handlers. */
export type TableFetcher = (code: string, success: (table: Table) => void, failure: () => void) => void;

function isTable(x: unknown): x is Table {
  return (
    typeof x === 'object' &&
    x !== null &&
    !Array.isArray(x) &&
    Object.values(x as Record<string, unknown>).every((v) => typeof v === 'string')
  );
}

/** The app's own texts beside the back end's tables (./extra; replaced in tests). */
export interface ExtraTexts {
  /** In `code`, then in English. */
  text(code: string, key: string): string | undefined;
  /** In `code` only. */
  own(code: string, key: string): string | undefined;
  ready(code: string): boolean;
  load(code: string): Promise<void>;
}

const EXTRA_TEXTS: ExtraTexts = {
  text: extraText,
  own: ownText,
  ready: extraTextsReady,
  load: loadExtraTexts,
};

/**
 * Texts by key in the language in use. Outside English the app's own text of the language comes
 * first (it fills what the back end's table lacks or gives in English), then that table; English
 * reads the back end's table first. Then the built-in English table, the app's own English text,
 * and the key itself. Every look-up reads the tables as they are now, so a text shown again after
 * a language change is in the new language. Tables fetched from the back end live in memory for the
 * rest of the run.
 * A language comes into use once both its table and the app's own texts for it are present, so the
 * screen never shows a mix of a language and English where that language has a text.
 */
export class MessageCatalogue {
  private tables = new Map<string, Table>();
  private inFlight = new Set<string>();
  private lastAsked: string | null = null;
  private current = 'en';
  private listeners = new Set<() => void>();

  constructor(
    private readonly fetchTable: TableFetcher,
    private readonly extra: ExtraTexts = EXTRA_TEXTS,
  ) {}

  get language(): string {
    return this.current;
  }

  /** The language last asked for (in use, or its table still on its way); null before the first. */
  get requested(): string | null {
    return this.lastAsked;
  }

  lookup(key: string): string {
    if (this.current !== 'en') {
      const own = this.extra.own(this.current, key);
      if (own !== undefined) return own;
    }
    const table = this.tables.get(this.current);
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    if (Object.prototype.hasOwnProperty.call(DEFAULT_TABLE, key)) return DEFAULT_TABLE[key];
    return this.extra.text(this.current, key) ?? key;
  }

  /** Makes `code` the language in use once its table is present; returns at once. */
  useLanguage(code: string): void {
    this.lastAsked = code;
    // The app's own texts are fetched beside the table, not after it.
    if (!this.extra.ready(code)) void this.extra.load(code);
    if (this.tables.has(code)) {
      this.switchWhenReady(code);
      return;
    }
    if (this.inFlight.has(code)) return;
    this.inFlight.add(code);
    this.fetchTable(
      code,
      (table) => {
        this.inFlight.delete(code);
        if (!isTable(table)) return;
        this.tables.set(code, table);
        // An answer for an earlier request is kept but does not switch.
        if (this.lastAsked === code) this.switchWhenReady(code);
      },
      () => {
        this.inFlight.delete(code);
      },
    );
  }

  hasTable(code: string): boolean {
    return this.tables.has(code);
  }

  /** Called whenever the language in use changes, so shown texts are looked up again. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private switchWhenReady(code: string): void {
    if (this.extra.ready(code)) {
      this.switchTo(code);
      return;
    }
    // A fetch of the app's texts that fails settles too: the language then reads them in English.
    void this.extra.load(code).then(() => {
      if (this.lastAsked === code && this.current !== code && this.tables.has(code)) this.switchTo(code);
    });
  }

  private switchTo(code: string): void {
    this.current = code;
    for (const fn of [...this.listeners]) fn();
  }
}
