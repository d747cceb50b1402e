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

/** Fetches the built-in English table. */
export type BuiltInSource = () => Promise<Table>;

/** The built-in English table: a chunk of its own, fetched only when a look-up may need it. */
export const fetchBuiltInTexts: BuiltInSource = () =>
  import('./defaultTable').then(({ DEFAULT_TABLE }) => DEFAULT_TABLE);

declare const __BUILT_IN_TEXTS__: string | undefined;

/**
 * Names the built-in table of this build (the build sets it from the table's contents): a table kept
 * beside the built-in texts of another build is not used.
 */
export const BUILT_IN_STAMP = typeof __BUILT_IN_TEXTS__ === 'string' ? __BUILT_IN_TEXTS__ : 'unbuilt';

/** The store entry that keeps the table of the language in use from one run to the next. */
export const KEPT_TABLE = 'langTable';

/**
 * A kept table: the back end's table of `code` as it last answered, and the built-in texts of the
 * keys it lacks, so a start that uses it needs neither the back end nor the built-in table.
 */
export interface KeptTable {
  code: string;
  stamp: string;
  table: Table;
  fill: Table;
}

function isTable(x: unknown): x is Table {
  return (
    typeof x === 'object' &&
    x !== null &&
    !Array.isArray(x) &&
    Object.values(x as Record<string, unknown>).every((v) => typeof v === 'string')
  );
}

/** The kept table in a stored value, or null when it is broken or belongs to another build's texts. */
export function readKeptTable(value: unknown, stamp: string): KeptTable | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Partial<Record<keyof KeptTable, unknown>>;
  if (typeof v.code !== 'string' || !v.code || v.stamp !== stamp || !isTable(v.table) || !isTable(v.fill))
    return null;
  return { code: v.code, stamp, table: v.table, fill: v.fill };
}

function sameTable(a: Table, b: Table): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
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

export interface CatalogueOptions {
  extra?: ExtraTexts;
  /** The built-in English table at hand, or how to fetch it when first needed. */
  builtIn?: Table | BuiltInSource;
  /** Where the table of the language in use is kept between runs; without one nothing is kept. */
  store?: { get(entry: string): unknown; put(entry: string, value: unknown): void };
  /** The language the start asks for: a table kept for it is in use at once. */
  startLanguage?: string;
  /** The kept table, already read from the store at the start (read here when absent). */
  kept?: KeptTable | null;
  /** The built-in table's stamp (`BUILT_IN_STAMP`). */
  stamp?: string;
}

/**
 * Texts by key in the language in use. Outside English the app's own text of the language comes
 * first (it fills what the back end's table lacks or gives in English), then that table; English
 * reads the back end's table first. Then the built-in English table, the app's own English text,
 * and the key itself. Every look-up reads the tables as they are now, so a text shown again after
 * a language change is in the new language. Tables fetched from the back end live in memory for the
 * rest of the run.
 * A language comes into use once its table, the app's own texts for it and the built-in texts of
 * the keys its table lacks are present, so the screen never shows a mix of a language and English
 * where that language has a text, nor a key where there is a text.
 * The table of the language in use is kept in the store with the built-in texts it lacks: a start in
 * that language uses it at once, without the back end or the built-in table, and `refresh` asks the
 * back end for it again once the start is over.
 */
export class MessageCatalogue {
  private tables = new Map<string, Table>();
  /** Per language, the built-in texts of the keys its table lacks (kept, or taken from the built-in table). */
  private fills = new Map<string, Table>();
  private builtIn: Table | null = null;
  private readonly fetchBuiltIn: BuiltInSource | null;
  private builtInLoading: Promise<void> | null = null;
  private inFlight = new Set<string>();
  private lastAsked: string | null = null;
  private current = 'en';
  private listeners = new Set<() => void>();
  /** The language whose table came from the store and has not been asked for again. */
  private fromStore: string | null = null;
  private readonly extra: ExtraTexts;
  private readonly store: CatalogueOptions['store'];
  private readonly stamp: string;

  constructor(
    private readonly fetchTable: TableFetcher,
    options: CatalogueOptions = {},
  ) {
    this.extra = options.extra ?? EXTRA_TEXTS;
    this.store = options.store;
    this.stamp = options.stamp ?? BUILT_IN_STAMP;
    const builtIn = options.builtIn ?? fetchBuiltInTexts;
    if (typeof builtIn === 'function') this.fetchBuiltIn = builtIn;
    else {
      this.builtIn = builtIn;
      this.fetchBuiltIn = null;
    }
    const start = options.startLanguage ?? 'en';
    const kept =
      options.kept !== undefined
        ? options.kept
        : this.store
          ? readKeptTable(this.store.get(KEPT_TABLE), this.stamp)
          : null;
    if (kept && kept.code === start) {
      this.tables.set(start, kept.table);
      this.fills.set(start, kept.fill);
      this.fromStore = start;
      if (this.extra.ready(start)) this.current = start;
      else {
        // English meanwhile, which reads the built-in table.
        void this.loadBuiltIn();
        void this.extra.load(start).then(() => {
          if ((this.lastAsked ?? start) === start && this.current !== start) this.switchTo(start);
        });
      }
    } else {
      void this.loadBuiltIn();
    }
  }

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
    const fill = this.fills.get(this.current);
    if (fill && Object.prototype.hasOwnProperty.call(fill, key)) return fill[key];
    if (this.builtIn && Object.prototype.hasOwnProperty.call(this.builtIn, key)) return this.builtIn[key];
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
    // So is the built-in table, which fills what the new table lacks.
    void this.loadBuiltIn();
    if (this.inFlight.has(code)) return;
    this.inFlight.add(code);
    this.fetchTable(
      code,
      (table) => {
        this.inFlight.delete(code);
        if (!isTable(table)) return;
        this.tables.set(code, table);
        this.fills.delete(code);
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

  /**
   * Asks the back end again for the table of the language in use where that came from the store
   * (once a run, when the start is over); an answer that differs replaces it, kept and shown.
   */
  refresh(): void {
    const code = this.fromStore;
    this.fromStore = null;
    if (code === null || this.current !== code) return;
    this.fetchTable(
      code,
      (table) => {
        const old = this.tables.get(code);
        if (!isTable(table) || (old && sameTable(old, table))) return;
        // Replaced once the texts it lacks are there too; until then the kept pair stays in use.
        void this.loadBuiltIn().then(() => {
          if (!this.builtIn) return;
          this.tables.set(code, table);
          this.fills.delete(code);
          if (this.current !== code) return;
          this.keep(code);
          this.changed();
        });
      },
      () => {},
    );
  }

  /** Called whenever the language in use or its texts change, so shown texts are looked up again. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Whether the texts of `code`'s table's missing keys are at hand. */
  private filled(code: string): boolean {
    return this.builtIn !== null || this.fills.has(code);
  }

  /** Fetches the built-in table unless at hand; settles either way, and a failed fetch is tried again when next needed. */
  private loadBuiltIn(): Promise<void> {
    if (this.builtIn || !this.fetchBuiltIn) return Promise.resolve();
    this.builtInLoading ??= this.fetchBuiltIn().then(
      (table) => {
        this.builtInLoading = null;
        if (!isTable(table)) return;
        this.builtIn = table;
        // The language in use read no built-in text until now.
        if (!this.fills.has(this.current)) this.changed();
      },
      () => {
        this.builtInLoading = null;
      },
    );
    return this.builtInLoading;
  }

  private switchWhenReady(code: string): void {
    const waits: Promise<void>[] = [];
    if (!this.extra.ready(code)) waits.push(this.extra.load(code));
    if (!this.filled(code)) waits.push(this.loadBuiltIn());
    if (!waits.length) {
      this.switchTo(code);
      return;
    }
    // A fetch of the app's texts or the built-in table that fails settles too: the language then
    // reads them in English, or as far as its table goes.
    void Promise.all(waits).then(() => {
      if (this.lastAsked === code && this.tables.has(code)) this.switchTo(code);
    });
  }

  private switchTo(code: string): void {
    this.current = code;
    this.keep(code);
    this.changed();
  }

  /** Keeps the table of `code` in the store, with the built-in texts it lacks, once both are at hand. */
  private keep(code: string): void {
    const table = this.tables.get(code);
    if (!this.store || !table) return;
    let fill = this.fills.get(code);
    if (!fill) {
      if (!this.builtIn) return;
      const builtIn = this.builtIn;
      fill = Object.fromEntries(
        Object.keys(builtIn)
          .filter((k) => !Object.prototype.hasOwnProperty.call(table, k))
          .map((k) => [k, builtIn[k]]),
      );
      this.fills.set(code, fill);
    }
    const kept = readKeptTable(this.store.get(KEPT_TABLE), this.stamp);
    if (kept && kept.code === code && sameTable(kept.table, table) && sameTable(kept.fill, fill)) return;
    try {
      this.store.put(KEPT_TABLE, { code, stamp: this.stamp, table, fill } satisfies KeptTable);
    } catch {
      // A full store keeps no table: the next start fetches it, as without one.
    }
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
