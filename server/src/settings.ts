import net from 'node:net';
import envSchema from 'env-schema';
import type { StartOptions } from './app.js';
import { parseOrigins } from './lib/cors.js';

interface Setting {
  /** JSON schema of the value (after coercion of the environment's text). */
  schema: Record<string, unknown>;
  /** What a value must be, for the message that stops a start. */
  must?: string;
  /** The value may carry a password: a message never repeats it. */
  secret?: boolean;
  /** The default as the README shows it. */
  shown: string;
  meaning: string;
}

const url = (schemes: string) => ({
  secret: true,
  schema: { type: 'string', pattern: `^(${schemes})://\\S+$` },
  must: `an address that starts with ${schemes
    .split('|')
    .map((s) => `${s}://`)
    .join(' or ')}`,
});
const integer = (minimum: number, maximum: number) => ({
  schema: { type: 'integer', minimum, maximum },
  must: `a whole number from ${minimum} to ${maximum}`,
});
const positive = { schema: { type: 'number', exclusiveMinimum: 0 }, must: 'a number above 0' };
const absoluteUrl = {
  schema: { type: 'string', pattern: '^https?://[^/\\s]+' },
  must: 'an absolute address such as https://api.example.com',
};

/** Every setting the server reads from its environment; the README's table is made from this. */
export const SETTINGS: Record<string, Setting> = {
  PORT: { ...integer(0, 65535), shown: '`8100`', meaning: 'port to listen on (`0`: any free port)' },
  HOST: {
    schema: { type: 'string', minLength: 1 },
    shown: '`127.0.0.1`',
    meaning: 'address to listen on; `0.0.0.0` to be reachable from other machines (a phone)',
  },
  DATA_DIR: {
    schema: { type: 'string' },
    shown: '`server/data`',
    meaning: 'folder for the SQLite file `brisvale.sqlite` and the outbox; created when missing',
  },
  DATABASE_URL: {
    ...url('postgres|postgresql'),
    shown: 'none',
    meaning:
      '`postgres://user:password@host:port/db`: use PostgreSQL instead of SQLite; with a primary and standbys, list them all (`postgres://user@db1:5432,db2:5432/db?target_session_attrs=read-write`) and the server uses the one taking writes, following a failover',
  },
  REDIS_URL: {
    ...url('redis|rediss'),
    shown: 'none',
    meaning:
      "`redis://host:port`: keep every rate limit's counters in Redis, shared by all instances and kept over restarts; without it they live in the process",
  },
  SMTP_URL: {
    ...url('smtp|smtps'),
    shown: 'none',
    meaning: '`smtp://` or `smtps://` address of a mail server; without it mail goes to the outbox',
  },
  OUTBOX_DIR: {
    schema: { type: 'string' },
    shown: '`<DATA_DIR>/outbox`',
    meaning: 'where mails are written without SMTP',
  },
  MAIL_FROM: {
    schema: { type: 'string', minLength: 3 },
    shown: '`BrisVale <no-reply@brisvale.localhost>`',
    meaning: 'sender of the mails',
  },
  SALES_EMAIL: {
    schema: { type: 'string', pattern: '^[^@\\s]+@[^@\\s]+$' },
    shown: '`sales@brisvale.com`',
    meaning:
      "where each order is mailed (customer's name, e-mail and phone, and the item), with the customer as Reply-To",
  },
  PUBLIC_URL: {
    ...url('http|https'),
    shown: 'the address it listens on',
    meaning:
      'origin that the password-reset link in mails points to; set it whenever the server is reached under another name (behind a proxy, from a phone)',
  },
  AQI_PROVIDER: {
    schema: { type: 'string', enum: ['seed'] },
    shown: '`seed`',
    meaning:
      "where a city's AQI comes from; `seed` answers the seeded figures (the provider interface is in `src/lib/aqi.ts`)",
  },
  CORS_ORIGINS: {
    schema: { type: 'string' },
    shown: 'none',
    meaning:
      "more origins allowed to call the API from another origin, comma-separated (`https://shop.example.com,https://admin.example.com`); the phone builds' origins `capacitor://localhost`, `https://localhost` and `http://localhost` are always allowed",
  },
  TRUST_PROXY: {
    schema: { type: 'string' },
    must: 'a hop count or addresses such as 10.0.0.2 or 10.0.0.0/8, comma-separated',
    shown: 'off',
    meaning:
      "take the client address from `X-Forwarded-For`, for the per-address limits behind reverse proxies or a load balancer: the proxies' addresses or networks, comma-separated (`10.0.0.2,10.1.0.0/16`), or the number of proxies in front (`1`). With a number, any sender is believed to be a proxy: an instance that clients can reach directly (not only through the balancer) then takes whatever address a client writes in `X-Forwarded-For`, and the per-address limits count nothing. Prefer the addresses, or keep the instances' port closed to all but the balancer",
  },
  SESSION_IDLE_DAYS: {
    ...positive,
    shown: '`30`',
    meaning: 'a session ends after this many days without use',
  },
  SESSION_MAX_DAYS: {
    ...positive,
    shown: '`180`',
    meaning: 'a session ends this many days after sign-in, used or not',
  },
  REQUEST_TIMEOUT_MS: {
    ...positive,
    shown: '`30000`',
    meaning: 'a whole request, headers and body, must arrive within this',
  },
  HEADERS_TIMEOUT_MS: {
    ...positive,
    shown: '`10000`',
    meaning: "a request's headers must arrive within this",
  },
  KEEP_ALIVE_TIMEOUT_MS: {
    ...positive,
    shown: '`72000`',
    meaning: 'an idle keep-alive connection is closed after this (above the 60 s of common load balancers)',
  },
  MAX_CONNECTIONS: {
    ...positive,
    shown: '`4096`',
    meaning: 'open connections accepted at once',
  },
  MAX_CONNECTIONS_PER_ADDRESS: {
    ...positive,
    shown: '`256`',
    meaning: 'open connections accepted at once from one client address',
  },
  DB_STATEMENT_TIMEOUT_MS: {
    ...positive,
    shown: '`10000`',
    meaning: "PostgreSQL's `statement_timeout`: a query answers or fails within about this",
  },
  MAIL_CLAIM_MS: {
    ...positive,
    shown: '`120000`',
    meaning:
      'how long an instance holds a mail it is sending before another instance may take it over (when the first died mid-send)',
  },
  VITE_BASE_URL: {
    ...absoluteUrl,
    shown: 'none',
    meaning:
      "the app's build settings for its API, media and weather addresses (also `VITE_MEDIA_BASE_URL`, `VITE_WEATHER_BASE_URL`): their origins are allowed by the pages' Content-Security-Policy",
  },
  VITE_MEDIA_BASE_URL: { ...absoluteUrl, shown: 'none', meaning: 'see `VITE_BASE_URL`' },
  VITE_WEATHER_BASE_URL: { ...absoluteUrl, shown: 'none', meaning: 'see `VITE_BASE_URL`' },
  APP_DIR: {
    schema: { type: 'string' },
    shown: '`app/dist`',
    meaning: 'the built app that the server serves with a fallback to its `index.html`',
  },
  LOG_LEVEL: {
    schema: { type: 'string', enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] },
    shown: '`info`',
    meaning:
      'least severity written to stdout as JSON lines; at `info` one line per request (method, route, status, time)',
  },
  READY_TIMEOUT_MS: {
    ...integer(50, 60_000),
    shown: '`1000`',
    meaning:
      "`GET /ready` answers 503 when the database takes longer than this to answer; on PostgreSQL, a query unanswered this long also has its host checked on a new connection, and the host's connections are cut when it does not answer that either",
  },
  MAX_EVENT_LOOP_DELAY_MS: {
    ...integer(0, 60_000),
    shown: '`1000`',
    meaning: 'event-loop delay above which requests are answered 503 at once instead of queued (`0`: never)',
  },
  SHUTDOWN_TIMEOUT_MS: {
    ...integer(0, 600_000),
    shown: '`10000`',
    meaning:
      'on SIGTERM or SIGINT (after `SHUTDOWN_DRAIN_MS`), how long requests in flight and the mails being sent may take before the process exits anyway; a second signal exits at once',
  },
  STARTUP_TIMEOUT_MS: {
    ...integer(0, 3_600_000),
    shown: '`60000`',
    meaning:
      'at start-up, how long the server waits for the database (and Redis, when set) to answer, trying again with growing pauses; meanwhile it listens and answers 503 (`/ready` too), and past it exits with a message',
  },
  SHUTDOWN_DRAIN_MS: {
    ...integer(0, 600_000),
    shown: '`0`',
    meaning:
      "on SIGTERM or SIGINT, how long `/ready` answers 503 while requests are still served, before the server stops accepting: set it above the load balancer's health-check time to fall (HAProxy: `inter` × `fall`)",
  },
  ACCESSORIES_REFRESH_SECONDS: {
    ...integer(0, 86_400),
    shown: '`60`',
    meaning: 'how often the accessory lists kept in memory are read again from the database (`0`: never)',
  },
  UV_THREADPOOL_SIZE: {
    ...integer(1, 1024),
    shown: 'the number of cores, at least 4',
    meaning:
      "threads that hash passwords (Node's thread pool); set by the server's entry before anything uses it",
  },
};

export type Settings = StartOptions & {
  logLevel: string;
  shutdownTimeoutMs: number;
  shutdownDrainMs: number;
};

/** A setting with a value that is not allowed; the message names it and says what it must be. */
export class SettingsError extends Error {}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `TRUST_PROXY`: a hop count (`1`: one reverse proxy in front), or the proxies' addresses or
 * networks, comma-separated. Trusting every sender of X-Forwarded-For is not offered: it would let
 * any client pick the address its limits count under.
 */
export function parseTrustProxy(raw: string | undefined): number | string[] | undefined {
  const value = (raw ?? '').trim();
  if (!value || value === '0' || value === 'false') return undefined;
  // `true` was once documented beside `1`; it keeps meaning the one proxy in front.
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsOk || rest.length > 0)
      throw new SettingsError(
        `TRUST_PROXY: "${entry}" is neither a hop count nor an address like 10.0.0.2 or 10.0.0.0/8`,
      );
  }
  return entries;
}

/** The server's settings, all from the environment (see server/README.md); throws on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // An empty variable counts as unset, as `FOO= npm start` intends.
  const data: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS)) {
    const value = env[name];
    if (value !== undefined && value !== '') data[name] = value;
  }
  let read: Record<string, unknown>;
  try {
    read = envSchema({
      schema: {
        type: 'object',
        properties: Object.fromEntries(Object.entries(SETTINGS).map(([name, s]) => [name, s.schema])),
      },
      data,
      dotenv: false,
    });
  } catch (err) {
    const problems = (
      (err as { errors?: { instancePath: string; message?: string; params?: object }[] }).errors ?? []
    ).map((e) => {
      const name = e.instancePath.replace(/^\//, '');
      const allowed = (e.params as { allowedValues?: unknown[] } | undefined)?.allowedValues;
      const must = SETTINGS[name]?.must ?? (allowed ? `one of ${allowed.join(', ')}` : undefined);
      const shown = SETTINGS[name]?.secret ? '' : ` is "${data[name]}" but`;
      return `${name}${shown} must be ${must ?? e.message}`;
    });
    throw new SettingsError(problems.length ? problems.join('; ') : String(err));
  }
  const text = (name: string) => read[name] as string | undefined;
  const number = (name: string, fallback: number) => (read[name] as number | undefined) ?? fallback;
  let corsOrigins: string[];
  try {
    corsOrigins = parseOrigins(text('CORS_ORIGINS'));
  } catch (err) {
    throw new SettingsError((err as Error).message);
  }
  const optional = (name: string) => read[name] as number | undefined;
  const days = (name: string) => {
    const value = optional(name);
    return value === undefined ? undefined : value * DAY_MS;
  };
  const cspOrigins = [
    ...new Set(
      ['VITE_BASE_URL', 'VITE_MEDIA_BASE_URL', 'VITE_WEATHER_BASE_URL']
        .map((name) => text(name))
        .filter((value): value is string => value !== undefined)
        .map((value) => new URL(value).origin),
    ),
  ];
  const idleMs = days('SESSION_IDLE_DAYS');
  const maxMs = days('SESSION_MAX_DAYS');
  return {
    port: number('PORT', 8100),
    host: text('HOST') ?? '127.0.0.1',
    dataDir: text('DATA_DIR'),
    outboxDir: text('OUTBOX_DIR'),
    databaseUrl: text('DATABASE_URL'),
    redisUrl: text('REDIS_URL'),
    smtpUrl: text('SMTP_URL'),
    mailFrom: text('MAIL_FROM'),
    salesEmail: text('SALES_EMAIL'),
    publicUrl: text('PUBLIC_URL'),
    aqiProvider: text('AQI_PROVIDER'),
    appDir: text('APP_DIR'),
    corsOrigins,
    trustProxy: parseTrustProxy(text('TRUST_PROXY')),
    sessions: { ...(idleMs ? { idleMs } : {}), ...(maxMs ? { maxMs } : {}) },
    timeouts: {
      requestMs: optional('REQUEST_TIMEOUT_MS'),
      headersMs: optional('HEADERS_TIMEOUT_MS'),
      keepAliveMs: optional('KEEP_ALIVE_TIMEOUT_MS'),
      maxConnections: optional('MAX_CONNECTIONS'),
      maxConnectionsPerAddress: optional('MAX_CONNECTIONS_PER_ADDRESS'),
      databaseMs: optional('DB_STATEMENT_TIMEOUT_MS'),
    },
    cspOrigins,
    outbox: { claimMs: optional('MAIL_CLAIM_MS') },
    logLevel: text('LOG_LEVEL') ?? 'info',
    readyTimeoutMs: number('READY_TIMEOUT_MS', 1000),
    maxEventLoopDelayMs: number('MAX_EVENT_LOOP_DELAY_MS', 1000),
    shutdownTimeoutMs: number('SHUTDOWN_TIMEOUT_MS', 10_000),
    shutdownDrainMs: number('SHUTDOWN_DRAIN_MS', 0),
    startupTimeoutMs: number('STARTUP_TIMEOUT_MS', 60_000),
    accessoriesRefreshMs: number('ACCESSORIES_REFRESH_SECONDS', 60) * 1000,
  };
}

/** The README's settings table. */
export function settingsTable(): string {
  const rows = Object.entries(SETTINGS).map(([name, s]) => `| \`${name}\` | ${s.shown} | ${s.meaning} |`);
  return ['| setting | default | meaning |', '|---|---|---|', ...rows].join('\n');
}
