/**
 * Build settings, read in one place. Defaults suit the local build: the back end, its media and
 * the weather stand-in all on the origin that served the app.
 */
export interface Settings {
  /** The back end's base address, ending in "/". */
  baseUrl: string;
  /** The back end's uploads folder, ending in "/". */
  mediaBaseUrl: string;
  /** The weather service's base address, ending in "/". */
  weatherBaseUrl: string;
  /** The weather service's application key; never shown or logged. */
  weatherKey: string;
  website: string;
  supportEmail: string;
  /** The demo build: a simulated central with a virtual purifier in reach. */
  demo: boolean;
  /** The HTTP layer's time-out, so an unanswered request runs its failure path. */
  httpTimeoutMs: number;
  /** The largest HTTP answer the app reads, in bytes; a larger one counts as a failure. */
  maxAnswerBytes: number;
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && Number.isFinite(n) && n > 0 ? n : fallback;
}

export function readSettings(env: Record<string, string | boolean | undefined>, origin: string): Settings {
  const str = (k: string): string | undefined => {
    const v = env[k];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const base = withSlash(str('VITE_BASE_URL') ?? `${origin}/`);
  return {
    baseUrl: base,
    mediaBaseUrl: withSlash(str('VITE_MEDIA_BASE_URL') ?? `${base}uploads/`),
    weatherBaseUrl: withSlash(str('VITE_WEATHER_BASE_URL') ?? base),
    // The stand-in accepts any well-formed key; a real build sets its own.
    weatherKey: str('VITE_WEATHER_KEY') ?? '0123456789abcdef0123456789abcdef',
    website: str('VITE_WEBSITE') ?? 'https://www.brisvale.com/',
    supportEmail: str('VITE_SUPPORT_EMAIL') ?? 'info@brisvale.com',
    demo: (str('VITE_DEMO') ?? 'true') !== 'false',
    httpTimeoutMs: Number(str('VITE_HTTP_TIMEOUT_MS') ?? 15000),
    maxAnswerBytes: positive(str('VITE_HTTP_MAX_ANSWER_BYTES'), 2 * 1024 * 1024),
  };
}
