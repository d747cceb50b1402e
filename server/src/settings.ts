import type { StartOptions } from './app.js';
import { parseOrigins } from './lib/cors.js';

/** The server's settings, all from the environment (see server/README.md). */
export function readSettings(env: NodeJS.ProcessEnv): StartOptions {
  const port = env.PORT ? Number(env.PORT) : 8100;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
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
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  };
}
