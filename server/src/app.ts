import { randomBytes } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { DEFAULT_RATE_LIMITS, type Deps, type RateLimits } from './context.js';
import { createAqiProvider, type AqiProvider } from './lib/aqi.js';
import { createMailer, type Mailer } from './lib/mailer.js';
import { createOutbox } from './lib/outbox.js';
import { errorBody } from './lib/errors.js';
import { preloadPasswordList } from './lib/passwords.js';
import { DEFAULT_SESSION_POLICY, type SessionPolicy } from './repos/sessions.js';
import { loadAccessoryCatalogue, type AccessoryCatalogue } from './lib/accessoryCatalogue.js';
import { loadPlaces } from './repos/places.js';
import database from './plugins/database.js';
import { AnswerLines, createLogger, type LoggerSetting } from './plugins/logging.js';
import corsPlugin from './plugins/cors.js';
import errors from './plugins/errors.js';
import limits from './plugins/limits.js';
import health from './plugins/health.js';
import securityHeaders from './plugins/security-headers.js';
import textGuard from './plugins/text-guard.js';
import connectionLimits from './plugins/connection-limits.js';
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
  /** How long the start waits for the database and Redis to answer; default 0: not at all. */
  startupTimeoutMs?: number;
  /** How long /ready waits for the database before it answers 503; default 1000 ms. */
  readyTimeoutMs?: number;
  /**
   * How long a successful readiness check also answers the next probes; default 100 ms, at or below
   * a balancer's poll interval, so that mostly bursts share it.
   */
  readyReuseMs?: number;
  /** Event-loop delay above which requests get 503 instead of a place in the queue; default 1000 ms, 0: off. */
  maxEventLoopDelayMs?: number;
  /** Origins allowed to call the API from another origin, besides the phone builds' (`CAPACITOR_ORIGINS`). */
  corsOrigins?: readonly string[];
  /**
   * Take the client address from X-Forwarded-For behind reverse proxies, for the per-address limits:
   * the number of proxies in front, or their addresses (`10.0.0.2`, `10.0.0.0/8`).
   */
  trustProxy?: number | readonly string[];
  /** Session lifetimes; default 30 days since last use, 180 days in all. */
  sessions?: Partial<SessionPolicy>;
  /** Time-outs and connection caps; see `SERVER_TIMEOUTS`. */
  timeouts?: Partial<Record<keyof typeof SERVER_TIMEOUTS, number | undefined>>;
  /** Origins the app's pages fetch from besides this one (its configured base addresses), for the CSP. */
  cspOrigins?: readonly string[];
  /** Mail outbox timing: how long a send may take before another try (`MAIL_CLAIM_MS`); tests. */
  outbox?: Partial<Record<'pollMs' | 'claimMs' | 'retryMs', number | undefined>>;
  /** Folder of the built app; default `app/dist`. */
  appDir?: string;
  langsDir?: string;
  mediaDir?: string;
  publicDir?: string;
  onOutboxMail?: (path: string | undefined) => void;
  now?: () => Date;
}

export const SERVER_TIMEOUTS = {
  /** Whole request, headers and body. */
  requestMs: 30_000,
  headersMs: 10_000,
  /** Idle keep-alive connection; above the 60 s of common load balancers, as Fastify's own. */
  keepAliveMs: 72_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
  /** PostgreSQL statement_timeout; a query answers or fails within about this. */
  databaseMs: 10_000,
};

/** A hop count trusts that many proxies nearest to the server; a list trusts only those senders. */
function trustProxyOption(trust: ServerOptions['trustProxy']) {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust && trust.length > 0 ? [...trust] : false;
}

function defined<T extends object>(values: T | undefined): Partial<T> {
  return Object.fromEntries(Object.entries(values ?? {}).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? path.join(SERVER_DIR, 'data');
  const timeouts = { ...SERVER_TIMEOUTS, ...defined(options.timeouts) };
  const answerLines = new AnswerLines();
  const logger = createLogger(options.logger);
  const app = Fastify({
    // Typed as Fastify's own logger: the instance is pino's, whose wider type Fastify would carry.
    ...(logger ? { loggerInstance: logger as FastifyBaseLogger } : { logger: false }),
    // One line per answered request instead of Fastify's two.
    logController: answerLines,
    bodyLimit: 16 * 1024,
    trustProxy: trustProxyOption(options.trustProxy),
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Wrong types are errors, not silently converted; unknown members are ignored.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  answerLines.attach(app.log);
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs);
  // How often Node looks for requests past their time-out (30 s by default); read at listen.
  (app.server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval = Math.min(
    1000,
    timeouts.requestMs,
  );

  await app.register(errors);
  const startupTimeoutMs = options.startupTimeoutMs ?? 0;
  const startupDeadline = Date.now() + startupTimeoutMs;
  await app.register(database, {
    startupDeadline,
    startupTimeoutMs,
    databaseUrl: options.databaseUrl,
    sqliteFile: options.sqliteFile ?? path.join(dataDir, 'brisvale.sqlite'),
    statementTimeoutMs: timeouts.databaseMs,
    // A query later than /ready waits has its database host checked: a lost host is found by the
    // next readiness check at the latest, not only once its hung queries time out.
    lateQueryMs: options.readyTimeoutMs ?? 1000,
  });
  await app.register(health, {
    readyTimeoutMs: options.readyTimeoutMs ?? 1000,
    readyReuseMs: options.readyReuseMs ?? 100,
    maxEventLoopDelayMs: options.maxEventLoopDelayMs ?? 1000,
  });
  await app.register(corsPlugin, { origins: options.corsOrigins });
  await app.register(limits, { redisUrl: options.redisUrl, startupDeadline, startupTimeoutMs });
  await app.register(connectionLimits, {
    maxConnections: timeouts.maxConnections,
    maxConnectionsPerAddress: timeouts.maxConnectionsPerAddress,
    trustProxy: options.trustProxy,
  });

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

  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: options.smtpUrl,
      outboxDir: options.outboxDir ?? path.join(dataDir, 'outbox'),
      from: options.mailFrom ?? 'BrisVale <no-reply@brisvale.localhost>',
    });
  const now = options.now ?? (() => new Date());
  const outbox = createOutbox({
    db: app.db,
    mailer,
    now,
    log: app.log,
    onOutboxMail: options.onOutboxMail,
    ...defined(options.outbox),
  });
  preloadPasswordList();

  const deps: Deps = {
    db: app.db,
    dialect: app.dbDialect,
    mailer,
    salesEmail: options.salesEmail ?? 'sales@brisvale.com',
    places: await loadPlaces(app.db),
    accessories: catalogue,
    aqi:
      typeof options.aqiProvider === 'object' ? options.aqiProvider : createAqiProvider(options.aqiProvider),
    rateLimits: options.rateLimits === false ? false : { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
    sessions: { ...DEFAULT_SESSION_POLICY, ...defined(options.sessions) },
    outbox,
    now,
    publicUrl: () => (options.publicUrl ?? listening ?? 'http://localhost:8100').replace(/\/+$/, ''),
    onOutboxMail: options.onOutboxMail,
    langsDir: options.langsDir ?? path.join(SERVER_DIR, 'langs'),
    mediaDir: options.mediaDir ?? path.join(SERVER_DIR, 'media'),
    publicDir: options.publicDir ?? path.join(SERVER_DIR, 'public'),
    appDir: options.appDir ?? path.join(SERVER_DIR, '..', 'app', 'dist'),
  };

  // Every request body is JSON (the reset page's form aside, which its plugin parses).
  app.removeContentTypeParser('text/plain');
  await app.register(securityHeaders, {
    appDir: deps.appDir,
    origins: options.cspOrigins,
    publicUrl: options.publicUrl,
  });
  await app.register(textGuard);
  // The worker starts with the server and stops before the database closes, after the mail in
  // flight (this encapsulated plugin's onClose runs before the database plugin's).
  await app.register(async function mailOutbox(scope) {
    scope.addHook('onReady', async () => outbox.start());
    scope.addHook('onClose', async () => {
      await outbox.stop();
      mailer.close?.();
    });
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
  /** Told the address as soon as it listens, before the database and Redis answered. */
  onStarting?: (url: string) => void;
}

/**
 * One task through Node's thread pool, just before listening. Without it, a server that listened
 * on an address ran every process.nextTick about six times slower from then on (Node 20; 5 to 6 %
 * of a plain request's CPU time in profiles). Servers on PostgreSQL, or listening on a host name
 * (which Fastify looks up through the pool), never did. The cause is not known.
 */
function threadPoolRoundTrip() {
  return new Promise<void>((resolve) => randomBytes(1, () => resolve()));
}

function shownUrl(host: string | undefined, port: number | undefined) {
  const shown = host && !['127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? host : 'localhost';
  return `http://${shown}:${port}/`;
}

/**
 * Answers on the port while the server starts (waiting for its database or Redis): 503 with
 * Retry-After, `/ready` included, so that a balancer sees it is not ready yet; `/health` 200.
 */
async function listenWhileStarting(port: number, host: string) {
  const body = JSON.stringify(errorBody(503, 'the server is starting; try again in a moment'));
  const placeholder = http.createServer((req, res) => {
    const alive = req.url === '/health';
    res.writeHead(alive ? 200 : 503, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'close',
      ...(alive ? {} : { 'retry-after': '1' }),
    });
    res.end(alive ? '{"status":"ok"}' : body);
  });
  await new Promise<void>((resolve, reject) => {
    placeholder.once('error', reject);
    placeholder.listen(port, host, () => resolve());
  });
  const address = placeholder.address();
  return {
    port: address && typeof address === 'object' ? address.port : port,
    close: () =>
      new Promise<void>((resolve) => {
        placeholder.close(() => resolve());
        placeholder.closeAllConnections();
      }),
  };
}

/** Builds and listens; answers the running server and the address it can be reached at. */
export async function startServer(options: StartOptions = {}) {
  const host = options.host ?? '127.0.0.1';
  const waiting = await listenWhileStarting(options.port ?? 8100, host);
  options.onStarting?.(shownUrl(options.host, waiting.port));
  let app: FastifyInstance;
  try {
    app = await buildServer(options);
  } finally {
    await waiting.close();
  }
  await threadPoolRoundTrip();
  await app.listen({ port: waiting.port, host });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : options.port;
  return { app, url: shownUrl(options.host, port) };
}
