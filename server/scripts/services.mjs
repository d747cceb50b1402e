// Throw-away PostgreSQL, Redis and HAProxy from Debian's packages, for the tests, the bench and
// `npm run cluster`. Each lives in its own temporary folder and listens on loopback only.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { haproxyConfig } from './haproxy.mjs';

export { haproxyConfig };

/** The newest installed PostgreSQL's bin folder, or undefined. */
export function postgresBin() {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], 'bin');
}

/** The path of a program on PATH (or in the sbin folders Debian puts daemons in), or undefined. */
export function findProgram(name) {
  const dirs = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin', '/sbin'];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port, or rejects after `ms`. */
export async function waitForPort(port, ms = 10_000) {
  const until = Date.now() + ms;
  for (;;) {
    const open = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error(`nothing listens on port ${port} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A PostgreSQL cluster in a temporary folder with one database, `brisvale_test`; `stop()`/`start()`
 * take it down and up again on the same port (tests of an outage), `remove()` deletes it.
 * PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
 */
export async function startPostgres({ database = 'brisvale_test' } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian package postgresql)');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : os.userInfo().username;
  const as = (args) => (asRoot ? ['runuser', '-u', 'postgres', '--', ...args] : args);
  const must = (args) => {
    const [cmd, ...rest] = as(args);
    const result = spawnSync(cmd, rest, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-pg-'));
  const data = path.join(dir, 'data');
  if (asRoot) {
    const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
    fs.chownSync(dir, id('-u'), id('-g'));
  }
  const port = await freePort();
  let running = false;
  const start = () => {
    must([
      path.join(bin, 'pg_ctl'),
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=200`,
      'start',
    ]);
    running = true;
  };
  const stop = (mode = 'fast') => {
    if (!running) return;
    const [cmd, ...rest] = as([path.join(bin, 'pg_ctl'), '-D', data, '-m', mode, '-w', 'stop']);
    spawnSync(cmd, rest, { stdio: 'ignore' });
    running = false;
  };
  try {
    must([
      path.join(bin, 'initdb'),
      '-D',
      data,
      '-U',
      user,
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-instructions',
    ]);
    start();
    must([path.join(bin, 'createdb'), '-h', dir, '-p', String(port), '-U', user, database]);
  } catch (err) {
    stop('immediate');
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    port,
    url: `postgres://${user}@127.0.0.1:${port}/${database}`,
    version: path.basename(path.dirname(bin)),
    start,
    stop,
    remove() {
      stop('immediate');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A redis-server with no persistence on a free loopback port (or on `port`). */
export async function startRedis({ port: wanted } = {}) {
  const program = findProgram('redis-server');
  if (!program) throw new Error('redis-server is not installed (Debian package redis-server)');
  const port = wanted ?? (await freePort());
  const child = spawn(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore', detached: true },
  );
  await untilListening(child, port, 'redis-server');
  return { port, url: `redis://127.0.0.1:${port}`, child, stop: () => stopChild(child) };
}

/**
 * HAProxy on `port` balancing round-robin over `servers` (ports on loopback), each checked with
 * `GET /ready` every `checkMs`; a server that fails twice gets no requests until it passes twice.
 * The rest of `options` goes to `haproxyConfig` (haproxy.mjs), the configuration production runs.
 */
export async function startHaproxy({ port, servers, checkMs = 500, ...options }) {
  const program = findProgram('haproxy');
  if (!program) throw new Error('haproxy is not installed (Debian package haproxy)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-haproxy-'));
  const config = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(config, haproxyConfig({ port, servers, checkMs, ...options }));
  const child = spawn(program, ['-f', config, '-db', '-q'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  await untilListening(child, port, 'haproxy');
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    config,
    child,
    async stop() {
      await stopChild(child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function untilListening(child, port, name) {
  const exited = new Promise((_, reject) =>
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code} before it listened`))),
  );
  exited.catch(() => {});
  await Promise.race([waitForPort(port), exited]);
}

/** SIGTERM, then SIGKILL after `ms`; resolves when the process is gone. */
export function stopChild(child, ms = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * For `npm run cluster`: exits unless the compiled server is there; otherwise the list that each
 * started part pushes its stop onto, run last-first at Ctrl-C or SIGTERM.
 */
export function stoppedAtSignal(serverDir) {
  if (!fs.existsSync(path.join(serverDir, 'dist/main.js'))) {
    console.error('The server is not built: run `npm run build -w server` first (npm run cluster does).');
    process.exit(1);
  }
  const started = [];
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the cluster...');
    while (started.length > 0)
      await started
        .pop()()
        .catch(() => {});
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return started;
}
