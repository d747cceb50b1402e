import net from 'node:net';
import type { StartOptions } from './app.js';
import { parseOrigins } from './lib/cors.js';

const DAY_MS = 24 * 60 * 60 * 1000;

function positive(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (!raw) return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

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
      throw new Error(`TRUST_PROXY: "${entry}" is neither a hop count nor an address like 10.0.0.2 or 10.0.0.0/8`);
  }
  return entries;
}

/** Origins of the app's own build settings, which its pages fetch from (for the CSP). */
function appOrigins(env: NodeJS.ProcessEnv): string[] {
  const origins = new Set<string>();
  for (const name of ['VITE_BASE_URL', 'VITE_MEDIA_BASE_URL', 'VITE_WEATHER_BASE_URL']) {
    const raw = env[name];
    if (!raw) continue;
    try {
      origins.add(new URL(raw).origin);
    } catch {
      throw new Error(`${name} must be an absolute address, not "${raw}"`);
    }
  }
  return [...origins];
}

/** The server's settings, all from the environment (see server/README.md). */
export function readSettings(env: NodeJS.ProcessEnv): StartOptions {
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const idleDays = positive(env, 'SESSION_IDLE_DAYS');
  const maxDays = positive(env, 'SESSION_MAX_DAYS');
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || undefined,
    outboxDir: env.OUTBOX_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    salesEmail: env.SALES_EMAIL || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    aqiProvider: env.AQI_PROVIDER || undefined,
    appDir: env.APP_DIR || undefined,
    corsOrigins: parseOrigins(env.CORS_ORIGINS),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    sessions: {
      ...(idleDays ? { idleMs: idleDays * DAY_MS } : {}),
      ...(maxDays ? { maxMs: maxDays * DAY_MS } : {}),
    },
    timeouts: {
      requestMs: positive(env, 'REQUEST_TIMEOUT_MS'),
      headersMs: positive(env, 'HEADERS_TIMEOUT_MS'),
      keepAliveMs: positive(env, 'KEEP_ALIVE_TIMEOUT_MS'),
      maxConnections: positive(env, 'MAX_CONNECTIONS'),
      maxConnectionsPerAddress: positive(env, 'MAX_CONNECTIONS_PER_ADDRESS'),
      databaseMs: positive(env, 'DB_STATEMENT_TIMEOUT_MS'),
    },
    cspOrigins: appOrigins(env),
  };
}
