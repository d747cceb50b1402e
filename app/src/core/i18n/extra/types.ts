/** The back end's language codes, as the account forms offer them. */
export type LanguageCode = 'en' | 'sl' | 'de' | 'ru' | 'al' | 'it' | 'srb' | 'gr' | 'tur' | 'esp';
