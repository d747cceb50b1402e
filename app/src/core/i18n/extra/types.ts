/** The back end's language codes, as the account forms offer them. */
export type LanguageCode = 'en' | 'sl' | 'de' | 'ru' | 'al' | 'it' | 'srb' | 'gr' | 'tur' | 'esp';

/**
 * One language's texts, by area:
 * - account: why the back end refused a password (too short, too long, too common), and a credential
 *   change without the right current password;
 * - device: the device link's status line, what happened and what the user can do next; the
 *   purification screen has no power button, its lines name its Start button instead;
 * - history: the side menu's entry, the filter reminder and its switch (the history screen's own
 *   texts load with it);
 * - ux: screen-reader names of the frame and the screens, and the account forms' own messages;
 * - catalogue: the shared catalogue's keys in this language where the back end's table of the
 *   language lacks them or gives them in English, and the texts the screens show that no back-end
 *   table holds (English has only these). In a language other than English these win over the
 *   back end's table; English reads the back end's and the built-in texts first, so they stay as
 *   they are.
 */
export type LanguageTexts = Readonly<{
  catalogue: Readonly<Record<string, string>>;
  account: Readonly<Record<string, string>>;
  device: Readonly<Record<string, string>>;
  history: Readonly<Record<string, string>>;
  ux: Readonly<Record<string, string>>;
}>;

/**
 * One area's texts in every language, for a screen or layer that brings its own: the history screen,
 * the demo panel (where a person acts on the virtual purifier by hand).
 */
export type ExtraTable = Readonly<Record<LanguageCode, Readonly<Record<string, string>>>>;
