import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { ServerOptions } from '../src/app.js';
import { memoryMailer } from '../src/lib/mailer.js';

/**
 * With BRISVALE_SERVER=dist the suites run against the compiled server (`npm run build -w server`),
 * the code production runs, instead of the TypeScript sources.
 */
export const COMPILED = process.env.BRISVALE_SERVER === 'dist';
const serverModule = (COMPILED ? '../dist/app.js' : '../src/app.js') as '../src/app.js';
export const { buildServer } = (await import(serverModule)) as typeof import('../src/app.js');
/** How a test starts the server's entry, bin/brisvale.cjs: compiled or from the sources. */
export const ENTRY_ARGS = COMPILED ? [] : ['--source'];

export type Dialect = 'sqlite' | 'postgres';

/** Every suite runs on SQLite, and on PostgreSQL when the test run started one. */
export const DIALECTS: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestServer {
  app: FastifyInstance;
  /** The PostgreSQL database of this server, for a second server on the same data. */
  databaseUrl?: string;
  mailer: ReturnType<typeof memoryMailer>;
  /** Every log line written so far. */
  logs: () => string;
  close(): Promise<void>;
}

/** TEST_DATABASE_URL with another database name. */
export function databaseUrl(database: string): string {
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${database}`;
  return url.toString();
}

export async function admin(statement: string) {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function testServer(dialect: Dialect, options: ServerOptions = {}): Promise<TestServer> {
  const mailer = memoryMailer();
  let logText = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      logText += chunk.toString();
      done();
    },
  });
  // Each PostgreSQL server gets a database of its own, dropped again by close().
  const database = dialect === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : undefined;
  if (database) await admin(`create database ${database}`);
  const app = await buildServer({
    sqliteFile: ':memory:',
    databaseUrl: database ? databaseUrl(database) : undefined,
    mailer,
    publicUrl: 'http://brisvale.test',
    logger: { stream, level: 'info' },
    // A busy test machine (parallel suites, argon2) delays the event loop by more than a second at
    // times; shedding load then would fail tests that have nothing to do with it.
    maxEventLoopDelayMs: 0,
    ...options,
  });
  // Once only: a test may close early to wait for the order mails, and afterEach closes again.
  let closed: Promise<void> | undefined;
  return {
    app,
    databaseUrl: database ? databaseUrl(database) : undefined,
    mailer,
    logs: () => logText,
    close() {
      closed ??= (async () => {
        await app.close();
        if (database) await admin(`drop database if exists ${database} with (force)`);
      })();
      return closed;
    },
  };
}

export const SIGN_UP = {
  id: 1,
  email: 'ana.novak@example.com',
  password: 'correct horse battery staple',
  name: 'Ana Novak',
  phone: '+386 40 123 456',
  country: 'Slovenia',
  closest_city: 'Maribor',
  city: 'Maribor',
  pc: '2000',
  address: 'Glavni trg 1',
  birthday: '1990-04-01',
  language: 'sl',
  push: 1,
};

export async function signUp(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/registerMobileUser',
    payload: { ...SIGN_UP, ...overrides },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return res.json()[0] as { id: number; token: string; email: string } & Record<string, unknown>;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export type Case = { name: string } & InjectOptions;

const WRITTEN_TABLES = ['users', 'sessions', 'password_resets', 'orders', 'mail_outbox'] as const;

/** The rows of every table that requests write, for before/after comparisons. */
export async function snapshot(app: FastifyInstance): Promise<string> {
  const rows: Record<string, unknown[]> = {};
  for (const table of WRITTEN_TABLES) {
    rows[table] =
      table === 'mail_outbox'
        ? // What requests write; the worker's sending state moves on its own, between any two requests.
          await app.db.selectFrom(table).select(['id', 'mail', 'created_at']).orderBy('id').execute()
        : await app.db.selectFrom(table).selectAll().orderBy('id').execute();
  }
  return JSON.stringify(rows);
}

/** A PostgreSQL database of its own, dropped again by `drop`. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin(`create database ${name}`);
  return { url: databaseUrl(name), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export function login(app: FastifyInstance, password: string, extra: Partial<InjectOptions> = {}) {
  return app.inject({
    method: 'POST',
    url: '/auth/loginMobileUser',
    payload: { email: SIGN_UP.email, password },
    ...extra,
  });
}
