import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDialectConfig } from 'kysely';
import { multiHostPool } from './hosts.js';
import type { Database } from './schema.js';
import { migrateToLatest, type DialectName } from './migrations.js';

export interface DatabaseOptions {
  /** `postgres://...`; when absent, SQLite at `sqliteFile`. */
  databaseUrl?: string;
  /** A file path or ":memory:". */
  sqliteFile?: string;
  /** Called when an idle pooled PostgreSQL connection fails (e.g. the server restarted). */
  onPoolError?: (err: Error) => void;
  /** PostgreSQL: the server cancels a statement after this; the client gives up a little later. */
  statementTimeoutMs?: number;
  /**
   * PostgreSQL: a query unanswered after this long has its host checked on a fresh connection, and
   * the host's connections cut when it does not answer either; default 1000 ms.
   */
  lateQueryMs?: number;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    // One host or several (a primary and its standbys, the one taking writes is used).
    const hosts = multiHostPool(
      options.databaseUrl,
      {
        max: 10,
        connectionTimeoutMillis: 5000,
        // A hung or unreachable database fails the request (503) instead of holding it: the server
        // ends long statements, and the client stops waiting for a server that no longer answers.
        statement_timeout: options.statementTimeoutMs ?? 10_000,
        idle_in_transaction_session_timeout: (options.statementTimeoutMs ?? 10_000) * 2,
        query_timeout: (options.statementTimeoutMs ?? 10_000) + 2000,
      },
      { lateQueryMs: options.lateQueryMs },
    );
    const { pool } = hosts;
    // Without a listener, an idle connection dropped by the server would crash the process;
    // the pool discards that client and opens a new one on the next query.
    pool.on('error', (err) => options.onPoolError?.(err));
    // A connection can also drop while checked out between two queries; its client then emits
    // 'error' with nobody listening. The pool drops such a client when it comes back.
    pool.on('connect', (client) => {
      client.on('error', (err) => options.onPoolError?.(err));
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: hosts }) });
    try {
      await migrateToLatest(db, 'postgres');
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') createPrivateFile(file);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
  await migrateToLatest(db, 'sqlite');
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

// More distinct queries than the server has: kept statements are never thrown out in practice.
const KEPT_STATEMENTS = 500;

/**
 * The database with its prepared statements kept by their SQL: Kysely prepares every query again,
 * which cost more than running it (/ready answered at a third of the rate). Kysely runs one query
 * at a time on the connection, so a statement is never in use twice.
 */
export function keptStatements(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const kept = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * The database holds password hashes and personal details: only the server's user may read it.
 * SQLite gives its -wal and -shm files the database file's mode; files of an older start are
 * narrowed too.
 */
function createPrivateFile(file: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/** True for a unique-constraint violation on either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** True when the database could not be reached or dropped the connection. */
export function isConnectionError(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (
    [
      'ECONNREFUSED',
      'ECONNRESET',
      'ETIMEDOUT',
      'EPIPE',
      'ENOTFOUND',
      '57P01',
      // read_only_sql_transaction: the host reached is a standby (a failover under way).
      '25006',
      // statement_timeout: the database is too slow or stuck.
      '57014',
      '57P02',
      '57P03',
      '08006',
      '08003',
      '08001',
    ].includes(code)
  ) {
    return true;
  }
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Query read timeout|timeout expired/i.test(
    message,
  );
}
