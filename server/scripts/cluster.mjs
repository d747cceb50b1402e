#!/usr/bin/env node
// A local cluster of the production shape: one throw-away PostgreSQL, one Redis, several server
// instances on their own ports and HAProxy in front of them, checking each on GET /ready.
//   npm run cluster                 (at the root: builds the server, then runs this)
//   node server/scripts/cluster.mjs [--instances 3] [--port 8100]
//   npm run cluster -- --netns      the same with each part on a host of its own (network
//                                   namespaces, as root) and PostgreSQL with a standby
// Ctrl-C stops everything it started. Needs Debian's postgresql, redis-server and haproxy.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  freePort,
  startHaproxy,
  startPostgres,
  startRedis,
  stopChild,
  stoppedAtSignal,
} from './services.mjs';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the cluster. `entry` and `args` say how an instance starts (default: the compiled server);
 * `env` is added to each instance's environment. Answers the balancer's address, the instances
 * (each with its port, process and `stop(signal)`), and `stop()` for all of it.
 */
export async function startCluster({
  instances = 3,
  port,
  entry = path.join(SERVER_DIR, 'bin/brisvale.cjs'),
  args = [],
  env = {},
  checkMs = 500,
  // More of HAProxy's configuration (haproxy.mjs): per-source limits, time-outs, threads.
  haproxy: haproxyOptions = {},
  log = () => {},
  // Filled with a stop for each thing started, last first; a caller interrupted midway runs them.
  started = [],
  // Pass the instances' output on (the command line does; tests keep quiet).
  echo = false,
} = {}) {
  const stopAll = async () => {
    while (started.length > 0)
      await started
        .pop()()
        .catch(() => {});
  };
  try {
    const pg = await startPostgres({ database: 'brisvale' });
    started.push(async () => pg.remove());
    log(`PostgreSQL ${pg.version} on port ${pg.port}`);
    const redis = await startRedis();
    started.push(redis.stop);
    log(`Redis on port ${redis.port}`);

    const dataRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-cluster-'));
    started.push(async () => fs.rmSync(dataRoot, { recursive: true, force: true }));
    const nodes = [];
    const startInstance = async (i) => {
      const instancePort = await freePort();
      const dataDir = path.join(dataRoot, `instance-${i + 1}`);
      const child = spawn(process.execPath, [entry, ...args], {
        env: {
          ...process.env,
          LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
          ...env,
          PORT: String(instancePort),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: pg.url,
          REDIS_URL: redis.url,
          // HAProxy connects from loopback and passes the client's address on.
          TRUST_PROXY: '127.0.0.1',
          // Long enough for HAProxy to see /ready fail twice and send no more requests.
          SHUTDOWN_DRAIN_MS: String(checkMs * 3),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
        // A group of its own: Ctrl-C reaches this script, which stops each instance gracefully once.
        detached: true,
      });
      started.push(() => stopChild(child));
      const node = { index: i, port: instancePort, url: `http://127.0.0.1:${instancePort}`, child, dataDir };
      node.exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
      node.stop = (signal = 'SIGTERM') => {
        if (child.exitCode !== null || child.signalCode !== null) return node.exited;
        child.kill(signal);
        return node.exited;
      };
      await new Promise((resolve, reject) => {
        let out = '';
        const onData = (chunk) => {
          out += chunk;
          if (/running at/.test(out)) {
            child.stdout.off('data', onData);
            if (echo) child.stdout.pipe(process.stdout);
            else child.stdout.resume();
            resolve();
          }
        };
        child.stdout.on('data', onData);
        void node.exited.then(({ code }) => reject(new Error(`instance ${i + 1} exited (${code}):\n${out}`)));
      });
      log(`instance ${i + 1} on port ${instancePort}`);
      return node;
    };
    // The first one migrates the empty database; the others then start side by side.
    nodes.push(await startInstance(0));
    nodes.push(...(await Promise.all(Array.from({ length: instances - 1 }, (_, i) => startInstance(i + 1)))));

    const haproxy = await startHaproxy({
      ...haproxyOptions,
      port: port ?? (await freePort()),
      servers: nodes,
      checkMs,
    });
    started.push(haproxy.stop);
    return {
      url: haproxy.url,
      port: haproxy.port,
      instances: nodes,
      databaseUrl: pg.url,
      redisUrl: redis.url,
      postgres: pg,
      haproxy,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) &&
  process.argv.includes('--netns')
) {
  // Each part on a host of its own, PostgreSQL with a standby (as root; see netns-cluster.mjs).
  await (await import('./netns-cluster.mjs')).main();
} else if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const option = (name, fallback) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? Number(process.argv[i + 1]) : fallback;
  };
  const started = stoppedAtSignal(SERVER_DIR);
  const cluster = await startCluster({
    instances: option('instances', 3),
    port: option('port', 8100),
    log: (line) => console.log(line),
    started,
    echo: true,
  }).catch((err) => {
    console.error(String(err));
    process.exit(1);
  });
  console.log(
    `\nBrisvale cluster of ${cluster.instances.length} is running at http://localhost:${cluster.port}/`,
  );
  console.log('Ctrl-C stops it all.');
}
