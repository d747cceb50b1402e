/** What the requests carry when nothing was chosen. */
export const DEFAULT_COUNTRY = 'Slovenia';
export const DEFAULT_CITY = 'Ljubljana';
export const DEFAULT_LANGUAGE = 'en';

export function isFilled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}
