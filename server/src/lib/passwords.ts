import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

export type PasswordRefusal = 'password_too_short' | 'password_too_long' | 'password_common';

// The most common passwords of leaked lists, as zxcvbn ships them; only those long enough to pass
// the length rule matter. Compared in lower case: "Password1" is as guessable as "password1".
let common: Set<string> | undefined;
function commonPasswords(): Set<string> {
  common ??= new Set(
    dictionary['passwords-common']
      .filter((word) => word.length >= MIN_PASSWORD)
      .map((word) => word.normalize('NFKC').toLowerCase()),
  );
  return common;
}

export const PASSWORD_MESSAGES: Record<PasswordRefusal, string> = {
  password_too_short: `the password needs at least ${MIN_PASSWORD} characters`,
  password_too_long: `the password may have at most ${MAX_PASSWORD} characters`,
  password_common: 'this password is among the most common ones; choose another',
};

/**
 * Why a new password is refused, or undefined when it is fine. Lengths count characters of the
 * NFKC form, so that a password typed on another keyboard counts the same.
 */
export function passwordRefusal(password: string): PasswordRefusal | undefined {
  const normal = password.normalize('NFKC');
  const length = [...normal].length;
  if (length < MIN_PASSWORD) return 'password_too_short';
  if (length > MAX_PASSWORD) return 'password_too_long';
  const lower = normal.toLowerCase();
  // Blanks only, or one character repeated ("aaaaaaaa"), is the first thing any guesser tries.
  if (lower.trim() === '' || new Set(lower).size === 1 || commonPasswords().has(lower))
    return 'password_common';
  return undefined;
}

/** Loads the list ahead of the first request that needs it. */
export function preloadPasswordList(): void {
  commonPasswords();
}
