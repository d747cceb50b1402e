import { DEFAULT_TABLE } from './defaultTable';
import { extraText } from './extra';

export type Table = Readonly<Record<string, string>>;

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

/**
 * Texts by key in the language in use, falling back to the built-in English table, then to the app's
 * own tables (in the language in use, then English), and then to the key itself. Tables fetched from the back end live in memory for the rest of the run.
 */
export class MessageCatalogue {
  private tables = new Map<string, Table>();
  private inFlight = new Set<string>();
  private lastAsked: string | null = null;
  private current = 'en';
  private listeners = new Set<() => void>();

  constructor(private readonly fetchTable: TableFetcher) {}

  get language(): string {
    return this.current;
  }

  /** The language last asked for (in use, or its table still on its way); null before the first. */
  get requested(): string | null {
    return this.lastAsked;
  }

  lookup(key: string): string {
    const table = this.tables.get(this.current);
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key];
    if (Object.prototype.hasOwnProperty.call(DEFAULT_TABLE, key)) return DEFAULT_TABLE[key];
    return extraText(this.current, key) ?? key;
  }

  /** Makes `code` the language in use once its table is present; returns at once. */
  useLanguage(code: string): void {
    this.lastAsked = code;
    if (this.tables.has(code)) {
      this.switchTo(code);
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
        if (this.lastAsked === code) this.switchTo(code);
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

  private switchTo(code: string): void {
    this.current = code;
    for (const fn of [...this.listeners]) fn();
  }
}
