import pg from 'pg';

/**
 * libpq's multi-host address, which node-postgres does not read:
 * `postgres://user:password@db1:5432,db2:5432/brisvale?target_session_attrs=read-write`.
 * Answers one single-host address per host, in order, and what a session must be on the host.
 */
export function splitHosts(url: string): {
  urls: string[];
  target: 'any' | 'read-write' | 'primary';
  /** libpq's `connect_timeout` (seconds there): how long one host may take to accept. */
  connectTimeoutMs?: number;
} {
  const m = /^(postgres(?:ql)?:\/\/)(?:([^@/?#]*)@)?([^/?#]*)(.*)$/.exec(url);
  if (!m) return { urls: [url], target: 'any' };
  const [, scheme, auth, hostList, rest] = m;
  const queryAt = rest.indexOf('?');
  const pathPart = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const params = new URLSearchParams(queryAt < 0 ? '' : rest.slice(queryAt + 1));
  const target = params.get('target_session_attrs') ?? 'any';
  if (target !== 'any' && target !== 'read-write' && target !== 'primary') {
    throw new Error(`target_session_attrs=${target} is not supported (any, read-write or primary)`);
  }
  params.delete('target_session_attrs');
  const timeout = params.get('connect_timeout');
  params.delete('connect_timeout');
  // As libpq: whole seconds, and no less than 2.
  const seconds = timeout === null ? undefined : Number.parseInt(timeout, 10);
  if (seconds !== undefined && !(seconds >= 0))
    throw new Error(`connect_timeout=${timeout} is not a number of seconds`);
  const connectTimeoutMs = seconds ? Math.max(2, seconds) * 1000 : undefined;
  const query = params.size > 0 ? `?${params.toString()}` : '';
  const hosts = hostList.split(',').filter((h) => h !== '');
  const urls = (hosts.length > 0 ? hosts : ['']).map(
    (host) => `${scheme}${auth !== undefined ? `${auth}@` : ''}${host}${pathPart}${query}`,
  );
  return connectTimeoutMs ? { urls, target, connectTimeoutMs } : { urls, target };
}

/** A host that answered but cannot take writes (a standby, or read-only). */
export class UnsuitableHostError extends Error {
  // read_only_sql_transaction: callers treat the database as unavailable for now (503).
  readonly code = '25006';
}

export interface MultiHostOptions {
  /**
   * A query still unanswered after this long has its host checked on a fresh connection; when
   * that fails too, the host's connections are cut. Milliseconds; default 1000.
   */
  lateQueryMs?: number;
}

/**
 * A pg.Pool over several hosts that connects only to one taking writes, as libpq does with
 * target_session_attrs: new connections go to the host that last worked; a host that refuses,
 * times out or turns out read-only passes the turn to the next one. After a failover the pool thus
 * follows the promoted standby once the old primary's connections have failed.
 *
 * A host that vanished (lost, or cut off) sends no reset: its connections look sound and their
 * queries wait out the query time-out, and while enough of them sit idle in the pool no new
 * connection tries the host and finds it gone. So a query that is late has its host checked on a
 * connection of its own, bounded by the connect time-out; a host that fails that check has all its
 * connections cut, their queries fail at once, and the next connection goes to the next host.
 */
export function multiHostPool(
  url: string,
  options: pg.PoolConfig,
  { lateQueryMs = 1000 }: MultiHostOptions = {},
): MultiHostPool {
  const { urls, target, connectTimeoutMs } = splitHosts(url);
  let current = 0;
  const open = new Set<HostClient>();
  const cut = (index: number) => {
    for (const client of open) {
      if (client.hostIndex === index) {
        open.delete(client);
        (
          client as unknown as { connection?: { stream?: { destroy(): void } } }
        ).connection?.stream?.destroy();
      }
    }
  };
  const failed = (index: number, err: unknown) => {
    if (index === current) current = (current + 1) % urls.length;
    // The host is gone or no longer takes writes: its other connections are cut now, so that
    // their queries fail at once instead of waiting out the query time-out one by one. A host
    // that answers with an error of its own (too many connections) keeps them.
    if (urls.length > 1 && isHostGone(err)) cut(index);
  };

  class HostClient extends pg.Client {
    readonly hostIndex: number;
    constructor(config: pg.ClientConfig) {
      const hostIndex = current;
      super({
        ...config,
        connectionString: urls[hostIndex],
        // Each host's own bound, within the pool's wait for a connection.
        ...(connectTimeoutMs ? { connectionTimeoutMillis: connectTimeoutMs } : {}),
      });
      this.hostIndex = hostIndex;
      open.add(this);
      this.once('end', () => open.delete(this));
    }
    // A failed attempt passes the turn to the next host.
    override connect(): Promise<pg.Client>;
    override connect(callback: (err: Error) => void): void;
    override connect(callback?: (err: Error) => void): Promise<pg.Client> | void {
      if (!callback) {
        return super.connect().catch((err: unknown) => {
          failed(this.hostIndex, err);
          throw err;
        });
      }
      super.connect((err: Error) => {
        if (err) failed(this.hostIndex, err);
        callback(err);
      });
    }
  }

  const check =
    target === 'read-write'
      ? "select current_setting('transaction_read_only') = 'off' as ok"
      : target === 'primary'
        ? 'select not pg_is_in_recovery() as ok'
        : 'select true as ok';
  const pool = new pg.Pool({
    ...options,
    Client: HostClient as unknown as typeof pg.Client,
    ...(target === 'any'
      ? {}
      : {
          onConnect: async (client: pg.ClientBase) => {
            const { rows } = await client.query<{ ok: boolean }>(check);
            if (rows[0]?.ok) return;
            const err = new UnsuitableHostError(
              `database host ${(client as HostClient).hostIndex + 1} is not ${target}`,
            );
            failed((client as HostClient).hostIndex, err);
            throw err;
          },
        }),
  });

  // Queries under way, each with its host and when it was sent; looked over a few times per
  // `lateQueryMs` by one timer rather than a timer per query.
  const pending = new Set<{ host: number; since: number }>();
  const checking = new Set<number>();
  const checkedAt = new Map<number, number>();
  // Ended with the pool rather than left to their time-outs.
  const probes = new Set<pg.Client>();
  const checkMs = connectTimeoutMs ?? options.connectionTimeoutMillis ?? 5000;
  const checkHost = (index: number) => {
    checking.add(index);
    const probe = new pg.Client({
      connectionString: urls[index],
      connectionTimeoutMillis: checkMs,
      query_timeout: checkMs,
    });
    probe.on('error', () => {});
    probes.add(probe);
    probe
      .connect()
      .then(() => probe.query<{ ok: boolean }>(check))
      .then(
        // A host that answers keeps its connections, also one that no longer takes writes: their
        // queries then fail on their own.
        () => {},
        (err: unknown) => {
          if (!isHostGone(err)) return;
          if (index === current) current = (current + 1) % urls.length;
          cut(index);
        },
      )
      .finally(() => {
        checking.delete(index);
        checkedAt.set(index, performance.now());
        probes.delete(probe);
        void probe.end().catch(() => {});
      });
  };
  const sweep = setInterval(
    () => {
      const now = performance.now();
      for (const query of pending) {
        const host = query.host;
        if (now - query.since < lateQueryMs || checking.has(host)) continue;
        // At most one check of a host per `lateQueryMs`, however many of its queries are slow.
        if (now - (checkedAt.get(host) ?? -Infinity) < lateQueryMs) continue;
        checkHost(host);
      }
    },
    Math.max(25, lateQueryMs / 4),
  );
  sweep.unref();

  return {
    pool,
    hostCount: urls.length,
    get currentHost() {
      return current;
    },
    /**
     * A connection from the pool; when the host in turn fails, the next ones are tried within the
     * same call, so that one dead host costs a request one connect time-out, not an error.
     */
    async connect() {
      for (let tries = 1; ; tries++) {
        const before = current;
        try {
          return keepOnlyIfSound(await pool.connect(), pending);
        } catch (err) {
          // Failures that did not pass the turn (a full pool) are not retried.
          if (tries >= urls.length || current === before) throw err;
        }
      }
    },
    end: () => {
      clearInterval(sweep);
      for (const probe of probes) {
        (probe as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      }
      return pool.end();
    },
  };
}

const broken = new WeakSet<pg.PoolClient>();
const patched = new WeakSet<pg.PoolClient>();

/**
 * node-postgres keeps a connection whose query timed out on the client side (a host that went
 * away without closing it) and hands it out again, where the next query hangs as long; such a
 * connection, or one to a host that turned read-only, is closed when it comes back instead.
 */
function keepOnlyIfSound(
  client: pg.PoolClient,
  pending: Set<{ host: number; since: number }>,
): pg.PoolClient {
  if (!patched.has(client)) {
    patched.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    const host = (client as unknown as { hostIndex: number }).hostIndex;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      const result = query(...args);
      if (result instanceof Promise) {
        const entry = { host, since: performance.now() };
        pending.add(entry);
        result.then(
          () => pending.delete(entry),
          (err: unknown) => {
            pending.delete(entry);
            if (isBrokenConnection(err)) broken.add(client);
          },
        );
      }
      return result;
    };
  }
  // The pool gives each checkout a release of its own.
  const release = client.release.bind(client);
  // (Kysely releases with `false`.)
  client.release = (err?: Error | boolean) =>
    release(err || (broken.has(client) ? new Error('connection not reusable') : undefined));
  return client;
}

/**
 * A failure to connect that says the host is unreachable or does not take writes, rather than an
 * answer of its own (a PostgreSQL error: too many connections, a wrong password).
 */
function isHostGone(err: unknown): boolean {
  if (err instanceof UnsuitableHostError) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return !(typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code));
}

function isBrokenConnection(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (['25006', '57P01', '57P02', '57P03', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT'].includes(String(e?.code))) {
    return true;
  }
  return /Query read timeout|Connection terminated|connection error/i.test(String(e?.message ?? ''));
}

export interface MultiHostPool {
  pool: pg.Pool;
  hostCount: number;
  readonly currentHost: number;
  connect(): Promise<pg.PoolClient>;
  end(): Promise<void>;
}
