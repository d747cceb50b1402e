// Texts the app adds of its own (screen-reader names, banners, reasons, newer screens). They live here,
// not in the back end's language tables, so those keep their exact key sets.
import type { ExtraTable } from './types';
import { ACCOUNT_TEXTS } from './account';
import { DEVICE_TEXTS } from './device';
import { HISTORY_TEXTS } from './history';
import { UX_TEXTS } from './ux';

export type { ExtraTable, LanguageCode } from './types';

// One entry per area; each file carries all ten languages.
const TABLES: readonly ExtraTable[] = [ACCOUNT_TEXTS, DEVICE_TEXTS, HISTORY_TEXTS, UX_TEXTS];

/** The app's own text for `key` in `code`, then in English; undefined when the app has none. */
export function extraText(code: string, key: string): string | undefined {
  for (const table of TABLES) {
    const own = (table as Record<string, Readonly<Record<string, string>>>)[code];
    if (own && Object.prototype.hasOwnProperty.call(own, key)) return own[key];
  }
  for (const table of TABLES) {
    if (Object.prototype.hasOwnProperty.call(table.en, key)) return table.en[key];
  }
  return undefined;
}

/** Every key the app's own tables define (tests check each language has them all). */
export function extraTables(): readonly ExtraTable[] {
  return TABLES;
}
