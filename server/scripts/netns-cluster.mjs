#!/usr/bin/env node
// The production shape with each part on a host of its own (network namespaces on this machine):
// HAProxy, three instances, Redis, and PostgreSQL as a primary with a standby kept by
// pg_auto_failover (a monitor and a keeper on each database host), which promotes the standby when
// the primary is lost and makes the old primary the standby when its host returns. The instances
// reach the database through the multi-host address and follow the new primary. The balancer is
// reached from this machine on a loopback port, and from client hosts of its own when asked.
//   node server/scripts/netns-cluster.mjs [--port 8100]    (as root; `npm run cluster -- --netns`)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNetwork, ipv6Available, netnsMissing } from './netns.mjs';
import { findProgram, haproxyConfig, postgresBin, stopChild, stoppedAtSignal } from './services.mjs';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const HOSTS = { lb: 2, app1: 11, app2: 12, app3: 13, redis: 20, mon: 30, db1: 31, db2: 32 };
// A port of its own for each PostgreSQL, and for each run: their unix sockets all go to
// /var/run/postgresql, which the namespaces share.
const PG_BASE = 10_000 + (process.pid % 5000) * 4;
const PG_PORTS = { mon: PG_BASE, db1: PG_BASE + 1, db2: PG_BASE + 2 };
const APP_PORT = 8100;

/** What this machine lacks for the namespace cluster, or []. */
export function netnsClusterMissing() {
  return [
    ...netnsMissing(),
    ...(postgresBin() ? [] : ['postgresql']),
    ...(findProgram('pg_autoctl') ? [] : ['pg-auto-failover-cli']),
    // The extension for the PostgreSQL that runs (the newest installed).
    ...(postgresBin() && !fs.existsSync(path.join(postgresBin(), '../lib/pgautofailover.so'))
      ? [`postgresql-${path.basename(path.dirname(postgresBin()))}-auto-failover`]
      : []),
    ...(findProgram('redis-server') ? [] : ['redis-server']),
    ...(findProgram('haproxy') ? [] : ['haproxy']),
  ];
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function until(what, ms, test) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await test();
    if (value) return value;
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(200);
  }
}

/**
 * Starts it all. `entry`/`args`: how an instance starts (default the compiled server); `env` is
 * added to the instances' environment; `clients`: more hosts that reach HAProxy from addresses of
 * their own, through `client(name)`, each mapped to the IPv6 /64 it is in besides its IPv4 address
 * (10.77.0.51 on): `{ cl1: 1, cl2: 1, cl3: 2 }` puts cl1 and cl2 in fd77:0:0:1::/64 and cl3 in
 * fd77:0:0:2::/64 (HAProxy has an address in each).
 */
export async function startNetnsCluster({
  entry = path.join(SERVER_DIR, 'bin/brisvale.cjs'),
  args = [],
  env = {},
  checkMs = 500,
  port,
  log = () => {},
  started = [],
  echo = false,
  clients = {},
} = {}) {
  const stopAll = async () => {
    while (started.length > 0)
      await started
        .pop()()
        .catch(() => {});
  };
  let logs;
  try {
    const clientNames = Object.keys(clients);
    const v6 = ipv6Available();
    const lbV6 = (net) => `fd77:0:0:${net}::${HOSTS.lb}`;
    const clientNets = [...new Set(Object.values(clients))];
    const network = createNetwork(
      { ...HOSTS, ...Object.fromEntries(clientNames.map((name, i) => [name, 51 + i])) },
      {
        ipv6: v6
          ? {
              lb: clientNets.map((n) => `${lbV6(n)}/64`),
              ...Object.fromEntries(
                clientNames.map((name, i) => [name, [`fd77:0:0:${clients[name]}::${51 + i}/64`]]),
              ),
            }
          : {},
      },
    );
    logs = network.dir;
    started.push(async () => network.destroy());
    const dir = network.dir;
    const addr = network.address;
    const children = [];
    let stopping = false;
    started.push(async () => {
      stopping = true;
      // Last started first: the balancer and the instances before the services they use.
      for (const child of children.reverse()) await stopChild(child, 2000);
    });
    const bin = postgresBin();
    const pgEnv = (name) => {
      const home = path.join(dir, `${name}-home`);
      fs.mkdirSync(home, { recursive: true });
      chownPostgres(home);
      return {
        HOME: home,
        XDG_CONFIG_HOME: path.join(home, 'config'),
        XDG_DATA_HOME: path.join(home, 'data'),
        XDG_RUNTIME_DIR: home,
        PATH: `${bin}:${process.env.PATH}`,
        PG_AUTOCTL_DEBUG: '',
      };
    };
    const pgData = (name) => path.join(dir, `${name}-home`, 'pgdata');
    // pg_autoctl on each database host, kept running as a service manager would (the unit
    // `pg_autoctl show systemd` writes restarts it): a keeper that exits is started again, and a
    // host that comes back after it was lost starts its keeper, which rejoins the old primary as a
    // standby (pg_rewind) instead of leaving the cluster with one copy of the data.
    const keepers = new Map();
    const keep = (name, createArgs) => {
      const k = keepers.get(name) ?? { restarts: 0, lost: false, index: -1 };
      keepers.set(name, k);
      const launch = (args) => {
        const child = network.spawn(name, ['pg_autoctl', ...args], {
          user: 'postgres',
          env: pgEnv(name),
          log: path.join(dir, `${name}.log`),
        });
        if (k.index < 0) k.index = children.push(child) - 1;
        else children[k.index] = child;
        k.child = child;
        child.once('exit', () => {
          if (stopping || k.lost || k.child !== child) return;
          // Bounded: a keeper that cannot run says why in its log rather than looping for ever.
          if (++k.restarts > 10) return;
          setTimeout(() => {
            if (!stopping && !k.lost && k.child === child) launch(['run', '--pgdata', pgData(name)]);
          }, 1000);
        });
      };
      // Once created, a node starts with `run`; its configuration is in its home.
      launch(k.index < 0 ? createArgs : ['run', '--pgdata', pgData(name)]);
    };
    /** The host is gone: link down, every process on it killed, nothing started again. */
    const lose = (name) => {
      const k = keepers.get(name);
      if (k) k.lost = true;
      network.lose(name);
    };
    /** The host is back: its link up and its keeper started again, which rejoins the cluster. */
    const revive = (name) => {
      const k = keepers.get(name);
      if (!k) throw new Error(`${name} runs no keeper to start again`);
      network.restore(name);
      k.lost = false;
      k.restarts = 0;
      keep(name);
    };
    // psql on the host itself, over its unix socket.
    const psql = (name, database, statement) =>
      network
        .run(
          name,
          [
            'setpriv',
            '--reuid=postgres',
            '--regid=postgres',
            '--init-groups',
            '--',
            path.join(bin, 'psql'),
            '-h',
            '/var/run/postgresql',
            '-p',
            String(PG_PORTS[name]),
            '-U',
            'postgres',
            '-d',
            database,
            '-At',
            '-c',
            statement,
          ],
          { allowFail: true },
        )
        .trim();

    // The monitor first; it decides which database host is the primary.
    const monitorUrl = `postgres://autoctl_node@${addr('mon')}:${PG_PORTS.mon}/pg_auto_failover?sslmode=disable`;
    keep('mon', [
      'create',
      'monitor',
      '--pgdata',
      pgData('mon'),
      '--pgport',
      String(PG_PORTS.mon),
      '--hostname',
      addr('mon'),
      '--auth',
      'trust',
      '--no-ssl',
      '--pgctl',
      path.join(bin, 'pg_ctl'),
      '--run',
    ]);
    await until(
      'the pg_auto_failover monitor',
      30_000,
      () => psql('mon', 'pg_auto_failover', 'select 1') === '1',
    );
    // A lost node is seen within a few seconds instead of 20 s by default; with some room, so that
    // a busy machine does not make the standby look lost too (then nothing could be promoted).
    const tuning = [
      ['health_check_period', 1000],
      ['health_check_timeout', 1000],
      ['health_check_max_retries', 2],
      ['health_check_retry_delay', 500],
      ['node_considered_unhealthy_timeout', 3000],
      // How long a lost primary is given to demote itself before the standby takes over.
      ['primary_demote_timeout', 3000],
    ];
    // Set until the monitor reads them back: while it is still setting itself up, a change can be
    // lost, and the defaults would hold a failover for half a minute.
    await until('the monitor settings', 20_000, () => {
      for (const [setting, value] of tuning) {
        psql('mon', 'pg_auto_failover', `alter system set pgautofailover.${setting} = ${value}`);
      }
      psql('mon', 'pg_auto_failover', 'select pg_reload_conf()');
      const shown = psql(
        'mon',
        'pg_auto_failover',
        `select string_agg(setting, ',' order by name) from pg_settings where name in (${tuning.map(([n]) => `'pgautofailover.${n}'`).join(', ')})`,
      );
      const wanted = [...tuning]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([, v]) => String(v))
        .join(',');
      return shown === wanted;
    });
    log(`pg_auto_failover monitor on ${addr('mon')}`);

    const startDb = (name) =>
      keep(name, [
        'create',
        'postgres',
        '--pgdata',
        pgData(name),
        '--pgport',
        String(PG_PORTS[name]),
        '--hostname',
        addr(name),
        '--name',
        name,
        '--dbname',
        'brisvale',
        '--monitor',
        monitorUrl,
        '--auth',
        'trust',
        '--no-ssl',
        '--pg-hba-lan',
        '--pgctl',
        path.join(bin, 'pg_ctl'),
        '--run',
      ]);
    const states = () =>
      Object.fromEntries(
        psql('mon', 'pg_auto_failover', 'select nodename, reportedstate, goalstate from pgautofailover.node')
          .split('\n')
          .filter(Boolean)
          .map((l) => {
            const [name, reported, goal] = l.split('|');
            return [name, { reported, goal }];
          }),
      );
    startDb('db1');
    await until('the first database host', 60_000, () => states().db1?.reported === 'single');
    // The standby's base backup waits for a checkpoint, which by default is spread over minutes.
    psql('db1', 'postgres', 'alter system set checkpoint_completion_target = 0');
    psql('db1', 'postgres', 'select pg_reload_conf()');
    startDb('db2');
    await until('the standby', 90_000, () => {
      const s = states();
      return s.db1?.reported === 'primary' && s.db2?.reported === 'secondary';
    });
    log(`PostgreSQL primary on ${addr('db1')}, standby on ${addr('db2')} (pg_auto_failover)`);
    const databaseUrl = `postgres://postgres@${addr('db1')}:${PG_PORTS.db1},${addr('db2')}:${PG_PORTS.db2}/brisvale?target_session_attrs=read-write&connect_timeout=2`;

    // Redis, on its own host; a unix socket beside it tells this script that it is up.
    const redisSocket = path.join(dir, 'redis.sock');
    children.push(
      network.spawn(
        'redis',
        [
          'redis-server',
          '--bind',
          addr('redis'),
          '--port',
          '6379',
          '--save',
          '',
          '--appendonly',
          'no',
          '--protected-mode',
          'no',
          '--unixsocket',
          redisSocket,
        ],
        { log: path.join(dir, 'redis.log') },
      ),
    );
    await until('Redis', 10_000, () => canConnect(redisSocket));
    const redisUrl = `redis://${addr('redis')}:6379`;
    log(`Redis on ${addr('redis')}`);

    const dataRoot = path.join(dir, 'instances');
    const instances = [];
    const startInstance = async (i) => {
      const host = `app${i + 1}`;
      const child = network.spawn(host, [process.execPath, entry, ...args], {
        env: {
          LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
          ...env,
          PORT: String(APP_PORT),
          HOST: addr(host),
          DATA_DIR: path.join(dataRoot, host),
          DATABASE_URL: databaseUrl,
          REDIS_URL: redisUrl,
          TRUST_PROXY: addr('lb'),
          SHUTDOWN_DRAIN_MS: String(checkMs * 3),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(child);
      const logFile = fs.createWriteStream(path.join(dir, `${host}.log`));
      child.stderr.pipe(logFile);
      if (echo) child.stderr.pipe(process.stderr);
      const exited = new Promise((resolve) =>
        child.once('exit', (code, signal) => resolve({ code, signal })),
      );
      await new Promise((resolve, reject) => {
        let out = '';
        const onData = (chunk) => {
          out += chunk;
          if (/running at/.test(out)) {
            child.stdout.off('data', onData);
            child.stdout.pipe(echo ? process.stdout : logFile);
            resolve();
          }
        };
        child.stdout.on('data', onData);
        void exited.then(({ code }) => reject(new Error(`instance ${i + 1} exited (${code}):\n${out}`)));
      });
      log(`instance ${i + 1} on ${addr(host)}:${APP_PORT}`);
      return { index: i, host, address: addr(host), port: APP_PORT, child, exited };
    };
    // The first one migrates the empty database; the others then start side by side.
    instances.push(await startInstance(0));
    instances.push(...(await Promise.all([1, 2].map(startInstance))));

    // HAProxy on its host; this machine reaches it through a unix socket in the folder, relayed to
    // a loopback port here.
    const lbSocket = path.join(dir, 'haproxy.sock');
    const statsSocket = path.join(dir, 'haproxy-stats.sock');
    const config = haproxyConfig({
      port: 80,
      bind: addr('lb'),
      checkMs,
      statsSocket,
      servers: instances.map((n) => ({ host: n.address, port: n.port })),
    }).replace(
      /^(\s*bind .*)$/m,
      [
        '$1',
        `  bind unix@${lbSocket} mode 600`,
        ...(v6 ? clientNets.map((n) => `  bind [${lbV6(n)}]:80`) : []),
      ].join('\n'),
    );
    fs.writeFileSync(path.join(dir, 'haproxy.cfg'), config);
    children.push(
      network.spawn('lb', [findProgram('haproxy'), '-f', path.join(dir, 'haproxy.cfg'), '-db'], {
        log: path.join(dir, 'haproxy.log'),
      }),
    );
    await until('HAProxy', 10_000, () => canConnect(lbSocket));
    const relayed = new Set();
    const relay = net.createServer((client) => {
      const upstream = net.connect(lbSocket);
      relayed.add(client);
      client.once('close', () => relayed.delete(client));
      client.pipe(upstream).pipe(client);
      for (const s of [client, upstream]) s.on('error', () => (client.destroy(), upstream.destroy()));
    });
    await new Promise((resolve, reject) => {
      relay.once('error', reject);
      relay.listen(port ?? 0, '127.0.0.1', resolve);
    });
    started.push(
      () =>
        new Promise((resolve) => {
          relay.close(() => resolve());
          // Kept-alive client connections would hold the close open.
          for (const socket of relayed) socket.destroy();
        }),
    );
    const relayPort = relay.address().port;
    // All instances pass their checks before the first request.
    await until('HAProxy marks the instances up', 20_000, async () => {
      const res = await fetch(`http://127.0.0.1:${relayPort}/ready`).catch(() => undefined);
      return res?.status === 200;
    });
    log(`HAProxy on ${addr('lb')}:80, reached here at http://127.0.0.1:${relayPort}`);

    /**
     * Each instance's state in HAProxy by host: `status` (`UP`, `DOWN`, `UP 1/2` on its way
     * down...) and `check`, how its latest health check went (`L7OK`, `L7STS`, `L7TOUT`...).
     */
    const balancer = async () => {
      const csv = await haproxyCommand(statsSocket, 'show stat');
      const [header, ...rows] = csv.split('\n').filter(Boolean);
      const columns = header.replace(/^# /, '').split(',');
      const at = (name) => columns.indexOf(name);
      return Object.fromEntries(
        rows
          .map((r) => r.split(','))
          .filter((r) => r[at('pxname')] === 'instances' && /^s\d+$/.test(r[at('svname')]))
          .map((r) => [
            `app${r[at('svname')].slice(1)}`,
            { status: r[at('status')], check: r[at('check_status')].replace(/^\* /, '') },
          ]),
      );
    };

    /**
     * A client program on a client host (netns-client.mjs) talking to HAProxy on its own address:
     * `send(command)` answers its reply; `close()` ends it.
     */
    const client = (name, { ipv6 = false } = {}) => {
      if (!(name in clients)) throw new Error(`${name} is not a client host`);
      if (ipv6 && !v6) throw new Error('this kernel has no IPv6');
      const target = ipv6 ? lbV6(clients[name]) : addr('lb');
      const child = network.spawn(
        name,
        [process.execPath, path.join(SERVER_DIR, 'scripts/netns-client.mjs'), target, '80'],
        { stdio: ['pipe', 'pipe', 'inherit'] },
      );
      children.push(child);
      const replies = [];
      const waiting = [];
      let buffered = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (d) => {
        buffered += d;
        for (let i; (i = buffered.indexOf('\n')) >= 0;) {
          const reply = JSON.parse(buffered.slice(0, i));
          buffered = buffered.slice(i + 1);
          const w = waiting.shift();
          if (w) w(reply);
          else replies.push(reply);
        }
      });
      return {
        send(command, ms = 30_000) {
          child.stdin.write(`${JSON.stringify(command)}\n`);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`${name}: no reply to ${command.op} in ${ms} ms`)),
              ms,
            );
            const done = (reply) => (clearTimeout(timer), resolve(reply));
            if (replies.length > 0) done(replies.shift());
            else waiting.push(done);
          });
        },
        close: () => {
          child.stdin.end();
          return stopChild(child, 2000);
        },
      };
    };

    /** The database host that is primary now, by the monitor's word. */
    // A lost primary keeps its last reported state; the monitor's goal for it has moved on.
    const primary = () =>
      Object.entries(states()).find(
        ([, s]) => ['single', 'wait_primary', 'primary'].includes(s.reported) && s.goal === s.reported,
      )?.[0];
    /**
     * The hosts streaming from the primary now, by the primary's word, with how: `quorum` or
     * `sync` (a commit waits for it) or `async`.
     */
    const replicas = () => {
      const now = primary();
      if (!now) return {};
      const byAddress = Object.fromEntries(Object.keys(PG_PORTS).map((n) => [addr(n), n]));
      return Object.fromEntries(
        psql(
          now,
          'postgres',
          "select client_addr, sync_state from pg_stat_replication where state = 'streaming'",
        )
          .split('\n')
          .filter(Boolean)
          .map((l) => l.split('|'))
          .filter(([address]) => byAddress[address])
          .map(([address, sync]) => [byAddress[address], sync]),
      );
    };
    return {
      url: `http://127.0.0.1:${relayPort}`,
      port: relayPort,
      network,
      lose,
      revive,
      keeper: (name) => keepers.get(name)?.child,
      replicas,
      balancer,
      client,
      instances,
      databaseUrl,
      redisUrl,
      states,
      primary,
      psql,
      dir,
      stop: stopAll,
    };
  } catch (err) {
    // The hosts' logs say why; they go with the folder.
    if (logs) err.message += `\n${tailLogs(logs)}`;
    await stopAll();
    throw err;
  }
}

function tailLogs(dir) {
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.log'))
    .map((f) => `--- ${f}\n${fs.readFileSync(path.join(dir, f), 'utf8').split('\n').slice(-15).join('\n')}`)
    .join('\n');
}

/** One command on HAProxy's stats socket; its whole answer. */
function haproxyCommand(socketPath, command) {
  return new Promise((resolve, reject) => {
    let out = '';
    // Not in prompt mode, HAProxy answers one command and closes.
    const socket = net.connect(socketPath, () => socket.write(`${command}\n`));
    socket.setTimeout(2000, () => socket.destroy(new Error(`HAProxy did not answer ${command}`)));
    socket.on('data', (d) => (out += d));
    socket.once('end', () => resolve(out));
    socket.once('error', reject);
  });
}

function canConnect(socketPath) {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function chownPostgres(file) {
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  fs.chownSync(file, id('-u'), id('-g'));
}

/** The command line: starts the cluster and keeps it until Ctrl-C. */
export async function main(argv = process.argv) {
  const missing = netnsClusterMissing();
  if (missing.length > 0) {
    console.error(`The namespace cluster needs ${missing.join(', ')}.`);
    process.exit(1);
  }
  const i = argv.indexOf('--port');
  const port = i > 0 ? Number(argv[i + 1]) : 8100;
  const started = stoppedAtSignal(SERVER_DIR);
  const cluster = await startNetnsCluster({
    port,
    log: (line) => console.log(line),
    started,
    echo: true,
  }).catch((err) => {
    console.error(String(err.message ?? err));
    process.exit(1);
  });
  console.log(`\nBrisvale cluster on separate hosts is running at http://localhost:${cluster.port}/`);
  console.log(`The instances reach the database at ${cluster.databaseUrl}`);
  console.log(`Hosts' logs and configuration: ${cluster.dir}. Ctrl-C stops it all.`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
