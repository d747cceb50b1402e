import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import { openDatabase, isConnectionError } from './db/connect.js';
import { DEFAULT_RATE_LIMITS, type Deps, type RateLimits } from './context.js';
import { createAqiProvider, type AqiProvider } from './lib/aqi.js';
import { corsOptions } from './lib/cors.js';
import { HttpError, errorBody } from './lib/errors.js';
import { createMailer, type Mailer } from './lib/mailer.js';
import { loadPlaces } from './repos/places.js';
import { loadAccessoryCatalogue, type AccessoryCatalogue } from './lib/accessoryCatalogue.js';
import accounts from './routes/accounts.js';
import passwordReset from './routes/passwordReset.js';
import devices from './routes/devices.js';
import countries from './routes/countries.js';
import aqi from './routes/aqi.js';
import accessories from './routes/accessories.js';
import languages from './routes/languages.js';
import weather from './routes/weather.js';
import media, { notFoundHandler } from './routes/media.js';
import appFiles from './routes/appFiles.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; for tools and tests that look behind the API. */
    db: Kysely<Database>;
    /** The accessory lists served from memory; `refresh()` after changing the catalogue. */
    accessories: AccessoryCatalogue;
  }
}

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** `postgres://...`; without it SQLite is used. */
  databaseUrl?: string;
  /** SQLite file (or ":memory:"); default `<dataDir>/brisvale.sqlite`. */
  sqliteFile?: string;
  /** Where the SQLite file and the outbox live; default `server/data`. */
  dataDir?: string;
  /** Where mails go without SMTP; default `<dataDir>/outbox`. */
  outboxDir?: string;
  smtpUrl?: string;
  mailFrom?: string;
  /** Where order mails go; default `sales@brisvale.com`. */
  salesEmail?: string;
  /** Replaces the SMTP/outbox mailer (tests). */
  mailer?: Mailer;
  /** Origin used in links sent by mail; default the address the server listens on. */
  publicUrl?: string;
  /** How often the accessory lists are read again from the database; default a minute, 0: never. */
  accessoriesRefreshMs?: number;
  /** false turns the sign-in, registration and reset limits off (benchmarks, property tests). */
  rateLimits?: Partial<RateLimits> | false;
  aqiProvider?: string | AqiProvider;
  /** true: JSON logs at info; a stream: JSON logs at `logLevel` into it (tests read them). */
  logger?: boolean | { stream: Writable; level?: string };
  /** Origins allowed to call the API from another origin, besides the phone builds' (`CAPACITOR_ORIGINS`). */
  corsOrigins?: readonly string[];
  /** Take the client address from X-Forwarded-For (behind a reverse proxy), for the per-address limits. */
  trustProxy?: boolean;
  /** Folder of the built app; default `app/dist`. */
  appDir?: string;
  langsDir?: string;
  mediaDir?: string;
  publicDir?: string;
  onOutboxMail?: (path: string | undefined) => void;
  now?: () => Date;
}

// Secrets never reach a log: credentials in headers are censored, query tokens and keys are cut
// out of logged addresses, and bodies are not logged at all.
const SECRET_QUERY = /([?&](?:token|appid|key|password)=)[^&#]*/gi;

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = {
    level: typeof logger === 'object' ? (logger.level ?? 'info') : 'info',
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        '*.password',
        '*.password_hash',
        '*.token',
        '*.confirm',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; headers?: Record<string, unknown> }) {
        return {
          method: req.method,
          url: req.url.replace(SECRET_QUERY, '$1[redacted]'),
          remoteAddress: req.ip,
        };
      },
    },
  };
  return typeof logger === 'object' ? { ...base, stream: logger.stream } : base;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? path.join(SERVER_DIR, 'data');
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 16 * 1024,
    trustProxy: options.trustProxy ?? false,
    // Wrong types are errors, not silently converted; unknown members are ignored.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  const handle = await openDatabase({
    databaseUrl: options.databaseUrl,
    sqliteFile: options.sqliteFile ?? path.join(dataDir, 'brisvale.sqlite'),
    onPoolError: (err) =>
      app.log.warn(
        { err: { message: err.message } },
        'database connection lost; it reopens on the next query',
      ),
  });
  app.addHook('onClose', () => handle.close());
  app.decorate('db', handle.db);

  let listening: string | undefined;
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listening = `http://${host === '127.0.0.1' || host === '[::1]' ? 'localhost' : host}:${address.port}`;
    }
  });

  const catalogue = await loadAccessoryCatalogue(handle.db, {
    refreshMs: options.accessoriesRefreshMs ?? 60_000,
    onRefreshError: (err) =>
      app.log.warn({ err: { message: (err as Error).message } }, 'accessory list not refreshed'),
  });
  app.addHook('onClose', async () => catalogue.stop());
  app.decorate('accessories', catalogue);

  const deps: Deps = {
    db: handle.db,
    dialect: handle.dialect,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: options.smtpUrl,
        outboxDir: options.outboxDir ?? path.join(dataDir, 'outbox'),
        from: options.mailFrom ?? 'BrisVale <no-reply@brisvale.localhost>',
      }),
    salesEmail: options.salesEmail ?? 'sales@brisvale.com',
    places: await loadPlaces(handle.db),
    accessories: catalogue,
    aqi:
      typeof options.aqiProvider === 'object' ? options.aqiProvider : createAqiProvider(options.aqiProvider),
    rateLimits: options.rateLimits === false ? false : { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    now: options.now ?? (() => new Date()),
    publicUrl: () => (options.publicUrl ?? listening ?? 'http://localhost:8100').replace(/\/+$/, ''),
    onOutboxMail: options.onOutboxMail,
    langsDir: options.langsDir ?? path.join(SERVER_DIR, 'langs'),
    mediaDir: options.mediaDir ?? path.join(SERVER_DIR, 'media'),
    publicDir: options.publicDir ?? path.join(SERVER_DIR, 'public'),
    appDir: options.appDir ?? path.join(SERVER_DIR, '..', 'app', 'dist'),
  };

  // Every request body is JSON (the reset page's form aside, which its plugin parses).
  app.removeContentTypeParser('text/plain');
  // The phone builds' web views call from their own origins; the web build is same-origin and needs none.
  await app.register(cors, corsOptions(options.corsOrigins));
  await app.register(rateLimit, { global: false });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message));
    if ('validation' in error && error.validation) return reply.code(400).send(errorBody(400, error.message));
    if (isConnectionError(error)) {
      request.log.error({ err: { message: error.message, code: error.code } }, 'database unavailable');
      return reply.code(503).send(errorBody(503, 'the database is unavailable; try again in a moment'));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send(errorBody(status, error.message));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'something went wrong on the server'));
  });
  app.setNotFoundHandler(notFoundHandler(deps));

  for (const routes of [
    accounts,
    passwordReset,
    devices,
    countries,
    aqi,
    accessories,
    languages,
    weather,
    media,
    appFiles,
  ]) {
    await app.register(routes, deps);
  }
  return app;
}

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

/** Builds and listens; answers the running server and the address it can be reached at. */
export async function startServer(options: StartOptions = {}) {
  const app = await buildServer(options);
  await app.listen({ port: options.port ?? 8100, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : options.port;
  const host =
    options.host && !['127.0.0.1', '0.0.0.0', '::', '::1'].includes(options.host)
      ? options.host
      : 'localhost';
  return { app, url: `http://${host}:${port}/` };
}
