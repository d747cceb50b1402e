/** Where the phone builds' web views call from: iOS, then Android (https and http schemes). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

// scheme://host[:port] and nothing more: a browser's Origin header never has a path.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

/** The origins of a comma-separated list; throws on an entry that is not an origin. */
export function parseOrigins(list: string | undefined): string[] {
  const origins = (list ?? '')
    .split(',')
    // Browsers send origins in lower case and without a trailing slash.
    .map((entry) => entry.trim().replace(/\/$/, '').toLowerCase())
    .filter(Boolean);
  for (const origin of origins) {
    if (!ORIGIN.test(origin))
      throw new Error(`CORS_ORIGINS: "${origin}" is not an origin like https://app.example.com`);
  }
  return origins;
}
