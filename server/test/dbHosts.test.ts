import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { splitHosts } from '../src/db/hosts.js';
import { memoryMailer } from '../src/lib/mailer.js';
import { buildServer } from './helpers.js';
import net from 'node:net';
import pg from 'pg';
import { freePort, postgresBin, startPostgres } from '../scripts/services.mjs';
import type { Postgres } from '../scripts/services.mjs';

describe('multi-host database addresses', () => {
  it.each([
    ['postgres://u@db:5432/brisvale', ['postgres://u@db:5432/brisvale'], 'any'],
    [
      'postgres://u:p%40ss@10.0.0.1:5432,10.0.0.2:5433/brisvale?target_session_attrs=read-write&sslmode=disable',
      [
        'postgres://u:p%40ss@10.0.0.1:5432/brisvale?sslmode=disable',
        'postgres://u:p%40ss@10.0.0.2:5433/brisvale?sslmode=disable',
      ],
      'read-write',
    ],
    [
      'postgresql://[::1]:5432,db2/x?target_session_attrs=primary',
      ['postgresql://[::1]:5432/x', 'postgresql://db2/x'],
      'primary',
    ],
    [
      'postgres://a:1,b:2/x?connect_timeout=1&target_session_attrs=read-write',
      ['postgres://a:1/x', 'postgres://b:2/x'],
      'read-write',
      2000,
    ],
  ])('%s', (url, urls, target, connectTimeoutMs?: number) => {
    expect(splitHosts(url)).toEqual(connectTimeoutMs ? { urls, target, connectTimeoutMs } : { urls, target });
  });

  it('refuses a session kind it cannot check rather than connecting anywhere', () => {
    expect(() => splitHosts('postgres://a,b/x?target_session_attrs=prefer-standby')).toThrow(/not supported/);
  });
});

// Two PostgreSQL servers of their own and a dead port; "read-only" is set per database, as a
// standby would refuse writes.
describe.runIf(postgresBin())('a pool over several database hosts', () => {
  let one: Postgres;
  let two: Postgres;
  let deadPort: number;
  const run = async (server: Postgres, statement: string) => {
    const client = new pg.Client({ connectionString: server.url.replace(/\/[^/]*$/, '/postgres') });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  const setReadOnly = async (server: Postgres, on: boolean) => {
    await run(
      server,
      `alter database brisvale_test ${on ? 'set default_transaction_read_only = on' : 'reset default_transaction_read_only'}`,
    );
    // Sessions already open keep the old setting, as they would not survive a real demotion.
    await run(
      server,
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = 'brisvale_test'",
    );
  };
  beforeAll(async () => {
    [one, two] = await Promise.all([startPostgres(), startPostgres()]);
    deadPort = await freePort();
  }, 60_000);
  afterAll(() => {
    one?.remove();
    two?.remove();
  });

  it('skips a dead host and a read-only one, and follows the writes when the roles swap', async () => {
    const user = new URL(one.url).username;
    await setReadOnly(one, true);
    const url = `postgres://${user}@127.0.0.1:${deadPort},127.0.0.1:${one.port},127.0.0.1:${two.port}/brisvale_test?target_session_attrs=read-write`;
    const handle = await openDatabase({ databaseUrl: url });
    try {
      const write = async (n: number) => {
        await sql`create table if not exists t (n int)`.execute(handle.db);
        await sql`insert into t values (${n})`.execute(handle.db);
      };
      await write(1);
      // A failover: the standby is promoted, the old primary comes back read-only.
      await setReadOnly(two, true);
      await setReadOnly(one, false);
      await write(2);
      const rows = async (server: Postgres) => {
        const client = new pg.Client({ connectionString: server.url });
        await client.connect();
        try {
          return (await client.query<{ n: number }>('select n from t order by n')).rows.map((r) => r.n);
        } finally {
          await client.end();
        }
      };
      expect(await rows(two)).toEqual([1]);
      expect(await rows(one)).toEqual([2]);
    } finally {
      await handle.close();
    }
  }, 60_000);

  it('answers read_only_sql_transaction when no host takes writes', async () => {
    await setReadOnly(one, true);
    await setReadOnly(two, true);
    const user = new URL(one.url).username;
    const url = `postgres://${user}@127.0.0.1:${one.port},127.0.0.1:${two.port}/brisvale_test?target_session_attrs=read-write`;
    // Migrations write: start-up fails, naming why, instead of running on a standby.
    await expect(openDatabase({ databaseUrl: url })).rejects.toThrow(/host 2 is not read-write/);
  }, 30_000);
});

/** A TCP relay that can swallow everything either side sends, as a host gone silent does. */
async function swallowingRelay(port: number) {
  let frozen = false;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('error', () => s.destroy());
    }
    client.on('data', (chunk) => frozen || upstream.write(chunk));
    upstream.on('data', (chunk) => frozen || client.write(chunk));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    freeze: (on: boolean) => {
      frozen = on;
    },
    close: () => {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

describe.runIf(postgresBin())('a connection whose query timed out', () => {
  let server: Postgres;
  beforeAll(async () => {
    server = await startPostgres();
  }, 60_000);
  afterAll(() => server?.remove());

  it('is not handed out again, where the next query would wait for an answer that never comes', async () => {
    const relay = await swallowingRelay(server.port);
    const user = new URL(server.url).username;
    // The client gives up 2 s after the statement time-out.
    const handle = await openDatabase({
      databaseUrl: `postgres://${user}@127.0.0.1:${relay.port}/brisvale_test`,
      statementTimeoutMs: 200,
    });
    try {
      await sql`select 1`.execute(handle.db);
      relay.freeze(true);
      await expect(sql`select 1`.execute(handle.db)).rejects.toThrow(/Query read timeout/);
      relay.freeze(false);
      const started = Date.now();
      await sql`select 1`.execute(handle.db);
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      relay.close();
      await handle.close();
    }
  }, 30_000);

  it('cuts the connections to a host that stopped answering once a new one to it times out', async () => {
    const other = await startPostgres();
    const relay = await swallowingRelay(server.port);
    const user = new URL(server.url).username;
    const handle = await openDatabase({
      databaseUrl: `postgres://${user}@127.0.0.1:${relay.port},127.0.0.1:${other.port}/brisvale_test?connect_timeout=2`,
    });
    try {
      await sql`select 1`.execute(handle.db);
      relay.freeze(true);
      const started = Date.now();
      // Hangs on the silent host; without the cut it would wait out the query time-out (12 s).
      const hung = sql`select 1`.execute(handle.db).then(
        () => 'answered',
        () => Date.now() - started,
      );
      // Needs a second connection: the first host's times out, the second host serves it.
      await sql`select 2`.execute(handle.db);
      const waited = await hung;
      expect(waited).toBeTypeOf('number');
      expect(waited).toBeLessThan(5000);
    } finally {
      relay.close();
      await handle.close();
      other.remove();
    }
  }, 60_000);
});

// A host that vanished while the pool held only idle connections to it: no new connection tries it,
// so nothing but the late queries themselves can tell that it is gone.
describe.runIf(postgresBin())('a host gone silent under idle connections', () => {
  const LATE_MS = 300;
  let one: Postgres;
  let two: Postgres;
  beforeAll(async () => {
    [one, two] = await Promise.all([startPostgres(), startPostgres()]);
  }, 60_000);
  afterAll(() => {
    one?.remove();
    two?.remove();
  });
  const twoHosts = (relayPort: number) =>
    `postgres://${new URL(one.url).username}@127.0.0.1:${relayPort},127.0.0.1:${two.port}/brisvale_test?connect_timeout=2`;

  it('fails the late query within the connect time-out and serves the next from the other host', async () => {
    const relay = await swallowingRelay(one.port);
    const handle = await openDatabase({ databaseUrl: twoHosts(relay.port), lateQueryMs: LATE_MS });
    try {
      await sql`select 1`.execute(handle.db);
      relay.freeze(true);
      const started = Date.now();
      // Left alone, it would wait out the query time-out (12 s).
      await expect(sql`select 1`.execute(handle.db)).rejects.toThrow(/Connection terminated/);
      // Late by LATE_MS, then a new connection to the host that times out after 2 s.
      expect(Date.now() - started).toBeLessThan(LATE_MS + 2000 + 1500);
      const next = Date.now();
      await sql`select 2`.execute(handle.db);
      expect(Date.now() - next).toBeLessThan(1000);
    } finally {
      relay.close();
      await handle.close();
    }
  }, 30_000);

  it('keeps the connections of a host that answers, however slow a query is', async () => {
    const relay = await swallowingRelay(one.port);
    const handle = await openDatabase({ databaseUrl: twoHosts(relay.port), lateQueryMs: LATE_MS });
    try {
      await sql`create table if not exists slow (n int)`.execute(handle.db);
      // Late several times over, each time its host answers a fresh connection.
      const slow = sql`select pg_sleep(${(LATE_MS * 6) / 1000})`.execute(handle.db);
      await sql`insert into slow values (1)`.execute(handle.db);
      await slow;
      // Both ran on the first host, and stayed there.
      expect((await sql<{ n: number }>`select n from slow`.execute(handle.db)).rows).toEqual([{ n: 1 }]);
      const direct = new pg.Client({ connectionString: one.url });
      await direct.connect();
      try {
        expect((await direct.query('select count(*)::int as n from slow')).rows).toEqual([{ n: 1 }]);
      } finally {
        await direct.end();
      }
    } finally {
      relay.close();
      await handle.close();
    }
  }, 30_000);

  it('/ready answers 503 within its bound and 200 from the other host while the first stays silent', async () => {
    const relay = await swallowingRelay(one.port);
    const readyTimeoutMs = 300;
    const app = await buildServer({
      databaseUrl: twoHosts(relay.port),
      mailer: memoryMailer(),
      logger: false,
      readyTimeoutMs,
      readyReuseMs: 0,
      maxEventLoopDelayMs: 0,
    });
    try {
      const ready = async () => {
        const started = Date.now();
        const res = await app.inject({ method: 'GET', url: '/ready' });
        return { status: res.statusCode, ms: Date.now() - started };
      };
      expect((await ready()).status).toBe(200);
      relay.freeze(true);
      const frozenAt = Date.now();
      const polls = [];
      // As a balancer polls: every 100 ms, at most 10 s.
      for (let i = 0; i < 100; i++) {
        const poll = await ready();
        polls.push(poll);
        if (poll.status === 200) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(polls.at(-1)?.status).toBe(200);
      // Every refusal within the bound (plus room for a loaded machine)...
      for (const poll of polls.slice(0, -1)) {
        expect(poll.status).toBe(503);
        expect(poll.ms).toBeLessThan(readyTimeoutMs + 500);
      }
      // ...and ready again once the silent host's connections are cut: late, then a 2 s connect time-out.
      expect(Date.now() - frozenAt).toBeLessThan(readyTimeoutMs + 2000 + 1500);
    } finally {
      await app.close();
      relay.close();
    }
  }, 30_000);
});
