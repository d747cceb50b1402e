import type { CountryRecord } from '../backend/types';
import type { AppCache } from '../shell/store';

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/**
 * The back end's country list with every entry the app cannot use dropped: a country or city that
 * is not an object or has no name, and a `cities` member that is not a list (read as no cities).
 * Other members stay as they came. Null when the answer is no list, or holds no usable country
 * although it holds entries: the caller then falls back to the built-in table.
 */
export function readCountryList(body: unknown): CountryRecord[] | null {
  if (!Array.isArray(body)) return null;
  const out: CountryRecord[] = [];
  for (const entry of body) {
    if (!isObject(entry) || typeof entry.name !== 'string') continue;
    const cities = Array.isArray(entry.cities)
      ? entry.cities.filter((c): c is Record<string, unknown> => isObject(c) && typeof c.name === 'string')
      : [];
    out.push({ ...entry, cities } as unknown as CountryRecord);
  }
  return out.length === 0 && body.length > 0 ? null : out;
}

export { CountriesFactory } from './builtInCountries';

export type BuiltInCountriesCode = typeof import('./builtInCountries');
/** The built-in table's rows: at hand, or fetched when first wanted. */
export type BuiltInCountriesSource = BuiltInCountriesCode | (() => Promise<BuiltInCountriesCode>);

/**
 * The built-in country table, each call a fresh copy so no caller can change it. Its rows live in a
 * module of their own: a start that gets the back end's list, or asks for none, never fetches them.
 * The screens that read the table synchronously (the units check) bring them (`take`).
 */
export class LateCountriesFactory {
  private code: BuiltInCountriesCode | null;

  constructor(private readonly source: BuiltInCountriesSource) {
    this.code = typeof source === 'function' ? null : source;
  }

  take(code: BuiltInCountriesCode): void {
    this.code ??= code;
  }

  /** The table; empty while its rows have not come (`withTable` waits for them). */
  all(): CountryRecord[] {
    return this.code ? this.code.builtInCountries() : [];
  }

  /** Gives `fn` the table: at once with its rows in, once they are fetched otherwise (empty if that fails). */
  withTable(fn: (list: CountryRecord[]) => void): void {
    const { source } = this;
    if (this.code || typeof source !== 'function') {
      fn(this.all());
      return;
    }
    source().then(
      (code) => {
        this.take(code);
        fn(this.all());
      },
      () => fn([]),
    );
  }
}

/** The units check: square feet only for a stored country whose built-in entry says so. */
export class UserSystem {
  constructor(
    private readonly store: AppCache,
    private readonly countries: Pick<LateCountriesFactory, 'all'>,
  ) {}

  isUserImperial(): boolean {
    try {
      const raw = this.store.rawRead(this.store.itemName('user')) as
        { value?: { country?: unknown } } | undefined;
      const name = raw?.value?.country;
      if (typeof name !== 'string') return false;
      const found = this.countries.all().find((c) => c.name === name);
      return found ? found.is_metric === true : false;
    } catch {
      return false;
    }
  }
}
