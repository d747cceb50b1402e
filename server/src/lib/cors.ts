import type { FastifyCorsOptions } from '@fastify/cors';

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

export function corsOptions(extraOrigins: readonly string[] = []): FastifyCorsOptions {
  const allowed = new Set<string>([...CAPACITOR_ORIGINS, ...extraOrigins]);
  return {
    // false for any other origin (or none): no CORS headers, and its preflight is a plain 404.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    credentials: false,
    // Saves the phone a preflight before every JSON request for ten minutes.
    maxAge: 600,
    // Otherwise an allowed origin's OPTIONS without Access-Control-Request-Method gets a text/plain 400,
    // unlike every other error answer; answering it as a preflight gives away nothing.
    strictPreflight: false,
  };
}
