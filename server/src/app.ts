import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { DEFAULT_RATE_LIMITS, type Deps, type RateLimits } from './context.js';
import { createAqiProvider, type AqiProvider } from './lib/aqi.js';
import { createMailer, type Mailer } from './lib/mailer.js';
import { loadAccessoryCatalogue, type AccessoryCatalogue } from './lib/accessoryCatalogue.js';
import { loadPlaces } from './repos/places.js';
import database from './plugins/database.js';
import logging, { loggerOptions, type LoggerSetting } from './plugins/logging.js';
import corsPlugin from './plugins/cors.js';
import errors from './plugins/errors.js';
import limits from './plugins/limits.js';
import health from './plugins/health.js';
import accounts from './routes/accounts.js';
import passwordReset from './routes/passwordReset.js';
import devices from './routes/devices.js';
import countries from './routes/countries.js';
import aqi from './routes/aqi.js';
import accessories from './routes/accessories.js';
import languages from './routes/languages.js';
import weather from './routes/weather.js';
import media, { notFoundHandler } from './routes/media.js';

declare module 'fastify' {
  interface FastifyInstance {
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
  /** `redis://…`: every limit counts in Redis, shared by all instances. */
  redisUrl?: string;
  aqiProvider?: string | AqiProvider;
  /** true: JSON logs at info; an object: JSON logs at `level`, into `stream` when given (tests read them). */
  logger?: LoggerSetting;
  /** How long /ready waits for the database before it answers 503; default 1000 ms. */
  readyTimeoutMs?: number;
  /** Event-loop delay above which requests get 503 instead of a place in the queue; default 1000 ms, 0: off. */
  maxEventLoopDelayMs?: number;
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

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? path.join(SERVER_DIR, 'data');
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // The logging plugin writes one line per request instead.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024,
    trustProxy: options.trustProxy ?? false,
    // Wrong types are errors, not silently converted; unknown members are ignored.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  await app.register(logging);
  await app.register(errors);
  await app.register(database, {
    databaseUrl: options.databaseUrl,
    sqliteFile: options.sqliteFile ?? path.join(dataDir, 'brisvale.sqlite'),
  });
  await app.register(health, {
    readyTimeoutMs: options.readyTimeoutMs ?? 1000,
    maxEventLoopDelayMs: options.maxEventLoopDelayMs ?? 1000,
  });
  await app.register(corsPlugin, { origins: options.corsOrigins });
  await app.register(limits, { redisUrl: options.redisUrl });

  let listening: string | undefined;
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (address && typeof address === 'object') {
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      listening = `http://${host === '127.0.0.1' || host === '[::1]' ? 'localhost' : host}:${address.port}`;
    }
  });

  const catalogue = await loadAccessoryCatalogue(app.db, {
    refreshMs: options.accessoriesRefreshMs ?? 60_000,
    onRefreshError: (err) =>
      app.log.warn({ err: { message: (err as Error).message } }, 'accessory list not refreshed'),
  });
  app.addHook('onClose', async () => catalogue.stop());
  app.decorate('accessories', catalogue);

  const deps: Deps = {
    db: app.db,
    dialect: app.dbDialect,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: options.smtpUrl,
        outboxDir: options.outboxDir ?? path.join(dataDir, 'outbox'),
        from: options.mailFrom ?? 'BrisVale <no-reply@brisvale.localhost>',
      }),
    salesEmail: options.salesEmail ?? 'sales@brisvale.com',
    places: await loadPlaces(app.db),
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

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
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
