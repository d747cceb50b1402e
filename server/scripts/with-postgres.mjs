#!/usr/bin/env node
// Runs a command with TEST_DATABASE_URL pointing at a throw-away PostgreSQL cluster:
//   node server/scripts/with-postgres.mjs npx vitest run
// Uses Debian's PostgreSQL binaries when installed; without them the command runs alone.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: with-postgres.mjs <command...>');
  process.exit(2);
}

function findBin() {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  versions.sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], [...cmd.slice(1), ...args], { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const bin = findBin();
if (!bin) {
  console.log('PostgreSQL is not installed: the PostgreSQL test runs are skipped.');
  process.exit(await run(command, []));
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to the postgres user.
const asRoot = process.getuid?.() === 0;
const pgUser = asRoot ? 'postgres' : os.userInfo().username;
const as = (args) => (asRoot ? ['runuser', '-u', 'postgres', '--', ...args] : args);

function must(args) {
  const [cmd, ...rest] = as(args);
  const result = spawnSync(cmd, rest, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-pg-'));
const data = path.join(dir, 'data');
if (asRoot) {
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
  fs.chownSync(dir, uid, gid);
}

let started = false;
function stop() {
  if (started) {
    const [cmd, ...rest] = as([path.join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(cmd, rest, { stdio: 'ignore' });
    started = false;
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

let status = 1;
try {
  const port = await freePort();
  must([
    path.join(bin, 'initdb'),
    '-D',
    data,
    '-U',
    pgUser,
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-instructions',
  ]);
  must([
    path.join(bin, 'pg_ctl'),
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off`,
    'start',
  ]);
  started = true;
  must([path.join(bin, 'createdb'), '-h', dir, '-p', String(port), '-U', pgUser, 'brisvale_test']);
  const url = `postgres://${pgUser}@127.0.0.1:${port}/brisvale_test`;
  console.log(`PostgreSQL ${path.basename(path.dirname(bin))} test cluster on port ${port}`);
  status = await run(command, [], { ...process.env, TEST_DATABASE_URL: url });
} catch (err) {
  console.error(String(err));
  status = 1;
} finally {
  stop();
}
process.exit(status);
