/** The back end's language codes, as the account forms offer them. */
export type LanguageCode = 'en' | 'sl' | 'de' | 'ru' | 'al' | 'it' | 'srb' | 'gr' | 'tur' | 'esp';

/** One area's texts in every language. */
export type ExtraTable = Readonly<Record<LanguageCode, Readonly<Record<string, string>>>>;
