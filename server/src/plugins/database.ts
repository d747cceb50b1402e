import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { DialectName } from '../db/migrations.js';
import { isConnectionError, openDatabase } from '../db/connect.js';
import { untilAvailable } from '../lib/startup.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database; for tools and tests that look behind the API. */
    db: Kysely<Database>;
    dbDialect: DialectName;
  }
}

export interface DatabasePluginOptions {
  /** `postgres://...`; without it SQLite is used. */
  databaseUrl?: string;
  sqliteFile: string;
  /** PostgreSQL statement_timeout, in milliseconds. */
  statementTimeoutMs?: number;
  /** A query unanswered after this long has its host checked (PostgreSQL); milliseconds. */
  lateQueryMs?: number;
  /** Until when (ms since the epoch) a database that does not answer yet is tried again. */
  startupDeadline?: number;
  startupTimeoutMs?: number;
}

/** Opens (and migrates) the database before any route is ready; closes it last on shutdown. */
export default fp<DatabasePluginOptions>(
  async (app, options) => {
    const open = () =>
      openDatabase({
        databaseUrl: options.databaseUrl,
        sqliteFile: options.sqliteFile,
        statementTimeoutMs: options.statementTimeoutMs,
        lateQueryMs: options.lateQueryMs,
        onPoolError: (err) =>
          app.log.warn(
            { err: { message: err.message } },
            'database connection lost; it reopens on the next query',
          ),
      });
    // A database that is not up yet (started together with the server) is waited for.
    const handle = await untilAvailable('the database', open, {
      deadline: options.startupDeadline ?? 0,
      timeoutMs: options.startupTimeoutMs ?? 0,
      retryable: (err) => isConnectionError(err) || isConnectionError((err as Error | undefined)?.cause),
      onRetry: (err) =>
        app.log.warn({ err: { message: (err as Error).message } }, 'waiting for the database'),
    });
    app.decorate('db', handle.db);
    app.decorate('dbDialect', handle.dialect);
    app.addHook('onClose', () => handle.close());
  },
  { name: 'brisvale-database', fastify: '5.x' },
);
