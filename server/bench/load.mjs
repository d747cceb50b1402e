// Load figures of the back end, measured from this process while every server runs in its own:
//  1. every route, on SQLite and on PostgreSQL, beside a bare Fastify route of the same method that
//     logs a line per request and sets the headers every answer of the server carries (bare.mjs, its
//     own process), the two measured in turn in each round; a read route beside that bare route
//     answering as many bytes as it does, and held to 1.0× it. For scale, bare Fastify alone (no
//     log, no headers) beside them;
//  2. a cluster of three instances behind HAProxy (one PostgreSQL, one Redis) beside one instance
//     of that cluster alone, in turn, on the read routes and sign-in, each instance pinned to a core
//     of its own, HAProxy and the load generator to others (taskset); read routes are held to 2.6×.
// Beside each rate, the server's CPU time per answered request (all its threads, the hashing pool's
// included; from /proc on Linux) and the bare route's CPU time per request divided by it; for the
// cluster, HAProxy's CPU time per request and how busy the instances were.
// Each figure is the median of BENCH_ROUNDS rounds (default 3) with their range; in the routes part
// each round runs on the next of BENCH_PROCESSES (default 3) processes of the server and of its
// baseline, since one process of the same code may run a tenth slower than another for its whole
// life (a lucky or unlucky start, not the code), and starts once every server of the part is quiet
// again (the outbox sends the mails of the last round's orders afterwards); a round runs each
// route for BENCH_SECONDS (default 2) with BENCH_CONNECTIONS (default 20; the cluster figure
// BENCH_CLUSTER_CONNECTIONS, 90) connections from BENCH_WORKERS (default 4; the cluster figure
// BENCH_CLUSTER_WORKERS, 6) load threads, enough to keep the server busy, not the load. The
// instances are the compiled server (built first) with the rate limits off (bench/instance.cjs;
// BENCH_LIMITS=on keeps them), logging at BENCH_LOG_LEVEL (default info, the server's own default:
// one line per request, to a pipe this process drains). BENCH_PARTS=routes or =cluster runs one
// part (BENCH_CLUSTER=off leaves the cluster out too); BENCH_DATABASES=sqlite or =postgres runs the
// routes on one database. Where taskset and 8 cores are at hand, the servers of the routes part
// share one core of their own (BENCH_SERVER_CORE, default the last), measured in turn, and the load
// generator has the others: a busy neighbour then slows the route and its baseline alike.
//   npm run bench -w server
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startCluster } from '../scripts/cluster.mjs';
import { findProgram, freePort, postgresBin, startPostgres, stopChild } from '../scripts/services.mjs';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 2);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const cores = os.availableParallelism();
const logLevel = process.env.BENCH_LOG_LEVEL ?? 'info';
// Three instances, with a hop more, need more load than one: the cluster figure has its own.
const clusterConnections = Number(process.env.BENCH_CLUSTER_CONNECTIONS ?? 90);
const clusterWorkers = Number(process.env.BENCH_CLUSTER_WORKERS ?? 6);
const parts = (process.env.BENCH_PARTS ?? 'routes,cluster').split(',');
// Processes of the server and of its baseline in the routes part, measured a round each in turn.
const processes = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 3));

const databases = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const canPin = cores >= 8 && !!findProgram('taskset');
const serverCore = Number(process.env.BENCH_SERVER_CORE ?? cores - 1);
const pin = (pid, list) => spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' });
/** The cores other than `core`, as taskset names them. */
const otherCores = (core) =>
  [core > 0 ? `0-${core - 1}` : '', core < cores - 1 ? `${core + 1}-${cores - 1}` : '']
    .filter(Boolean)
    .join(',');

const built = spawnSync('npm', ['run', 'build', '-w', 'server'], {
  cwd: path.join(SERVER_DIR, '..'),
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(1);

/** Starts a node process that prints "running at <url>"; answers its address and a stop. */
async function spawnServer(file, env = {}) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(SERVER_DIR, 'bench', file)], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: logLevel, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk) => {
      out += chunk;
      if (/running at/.test(out)) {
        // From here on the request log is drained and dropped.
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${file} exited (${code}):\n${out}`)));
  });
  // The routes part's servers on their core, the load generator (this process) on the others.
  if (canPin && parts.includes('routes')) {
    pin(child.pid, String(serverCore));
    pin(process.pid, otherCores(serverCore));
  }
  return { url: `http://127.0.0.1:${port}`, pid: child.pid, stop: () => stopChild(child) };
}

// The CPU time a process has used, all its threads, from /proc (Linux); undefined elsewhere.
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout?.trim()) || 100;
function cpuSeconds(pid) {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 14th and 15th fields of the line.
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

/**
 * Waits, at most `ms`, until the processes together use under a twentieth of a core: the write
 * routes leave work behind (an order's mail, sent by the outbox afterwards), which would otherwise
 * be counted against whatever runs next on the same core. Answers the seconds waited, or undefined
 * where CPU time cannot be read.
 */
async function settle(pids, ms = 120_000) {
  const started = Date.now();
  if (pids.some((pid) => cpuSeconds(pid) === undefined)) return undefined;
  for (;;) {
    const before = pids.map(cpuSeconds);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const used = pids.reduce((sum, pid, i) => sum + (cpuSeconds(pid) - before[i]), 0);
    if (used < 0.025 || Date.now() - started > ms) return (Date.now() - started) / 1000;
  }
}

const json = { 'content-type': 'application/json' };

async function post(url, body, token) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...json, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

const ACCOUNT = {
  email: 'bench@example.com',
  password: 'bench password 1',
  name: 'Bench',
  country: 'Slovenia',
  closest_city: 'Ljubljana',
};

/** Every route of the API, with a body where it takes one; `read` marks the routes that only read. */
function routes(user) {
  const bearer = { ...json, authorization: `Bearer ${user.token}` };
  let n = 0;
  const details = { ...ACCOUNT, id: user.id, password: null };
  return [
    { name: 'GET /health', method: 'GET', path: '/health', read: true },
    { name: 'GET /ready', method: 'GET', path: '/ready', read: true },
    { name: 'GET /api/lang?lang=de', method: 'GET', path: '/api/lang?lang=de', read: true },
    { name: 'GET /getAccessories?lang=de', method: 'GET', path: '/getAccessories?lang=de', read: true },
    {
      name: 'GET /data/2.5/forecast/daily',
      method: 'GET',
      path: '/data/2.5/forecast/daily?id=3196359&units=metric&cnt=7&APPID=bench',
      read: true,
    },
    { name: 'POST /api/getCountries', method: 'POST', path: '/api/getCountries', body: '{}', read: true },
    { name: 'POST /api (AQI)', method: 'POST', path: '/api', body: '{"city":"Ljubljana"}', read: true },
    {
      name: 'POST /auth/loginMobileUser',
      method: 'POST',
      path: '/auth/loginMobileUser',
      body: JSON.stringify({ email: ACCOUNT.email, password: ACCOUNT.password }),
    },
    {
      name: 'POST /auth/registerMobileUser',
      method: 'POST',
      path: '/auth/registerMobileUser',
      setupRequest: (req) => ({
        ...req,
        body: JSON.stringify({ ...ACCOUNT, email: `bench.${process.pid}.${Date.now()}.${n++}@example.com` }),
      }),
    },
    {
      name: 'POST /auth/updateMobileUser',
      method: 'POST',
      path: '/auth/updateMobileUser',
      headers: bearer,
      body: JSON.stringify({ ...details, name: 'Bench Updated' }),
    },
    {
      name: 'POST /auth/storeDeviceId',
      method: 'POST',
      path: '/auth/storeDeviceId',
      headers: bearer,
      body: JSON.stringify({ id: user.id, device: 'BV-BENCH' }),
    },
    {
      name: 'POST /orderAccessory',
      method: 'POST',
      path: '/orderAccessory',
      headers: bearer,
      body: JSON.stringify({ user_id: user.id, accessories_id: 1 }),
    },
    {
      name: 'POST /password/email',
      method: 'POST',
      path: '/password/email',
      body: JSON.stringify({ email: ACCOUNT.email }),
    },
  ];
}

async function measure(
  base,
  route,
  conns = connections,
  pid = undefined,
  threads = workers,
  duration = seconds,
) {
  const { setupRequest, ...rest } = route;
  // One process or several (their times are answered each, the first one's as `cpuUs`).
  const pids = pid === undefined ? [] : [pid].flat();
  const cpuBefore = pids.map(cpuSeconds);
  const result = await autocannon({
    url: base,
    connections: conns,
    duration,
    // Load from worker threads, so that the load generator is not what stops the rate (a request
    // built per call needs this thread).
    ...(setupRequest ? {} : { workers: threads }),
    requests: [
      {
        method: rest.method,
        path: rest.path,
        headers: rest.headers ?? (rest.body || setupRequest ? json : undefined),
        body: rest.body,
        ...(setupRequest ? { setupRequest } : {}),
      },
    ],
  });
  const cpuAfter = pids.map(cpuSeconds);
  const used = pids.map((_, i) =>
    cpuBefore[i] !== undefined && cpuAfter[i] !== undefined ? cpuAfter[i] - cpuBefore[i] : undefined,
  );
  const perRequest = (cpu) =>
    cpu !== undefined && result.requests.total > 0 ? (cpu * 1e6) / result.requests.total : undefined;
  return {
    rps: result.requests.average,
    // The server's CPU time per answered request, its threads included.
    cpuUs: perRequest(used[0]),
    cpuUsEach: used.map(perRequest),
    // The share of one core each process kept busy.
    busy: used.map((cpu) => (cpu === undefined ? undefined : cpu / result.duration)),
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs, digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
const line = (cells) => console.log(`| ${cells.join(' | ')} |`);
let failures = 0;

const bare = parts.includes('routes') ? await spawnServer('bare.mjs') : undefined;
const bareRoutes = {
  GET: { name: 'bare GET', method: 'GET', path: '/bare' },
  POST: { name: 'bare POST', method: 'POST', path: '/bare', body: '{"city":"Ljubljana"}' },
};

/** One figure's samples over the rounds. */
const samples = () => ({ rps: [], ratio: [], cpuUs: [], cpuRatio: [], p99: [], failed: 0 });

/** Adds one measurement `m` to `f`, with its ratios to the bare route measured in the same round. */
function addSample(f, m, base) {
  f.rps.push(m.rps);
  f.ratio.push(m.rps / base.rps);
  if (m.cpuUs !== undefined && base.cpuUs !== undefined) {
    f.cpuUs.push(m.cpuUs);
    f.cpuRatio.push(base.cpuUs / m.cpuUs);
  }
  f.p99.push(m.p99);
  f.failed += m.failed;
}

// Set by the transport or per answer; every other header of the server's answer to /health is one
// that every answer carries.
const PER_ANSWER = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'etag']);

/** The headers every answer of the server at `url` carries, as the bare baseline sets them too. */
async function commonHeaders(url) {
  const res = await fetch(`${url}/health`);
  await res.text();
  return Object.fromEntries([...res.headers].filter(([name]) => !PER_ANSWER.has(name)));
}

/**
 * The routes on one database: each round measures both bare routes, then every route. The baseline
 * is bare Fastify that logs a line per request and sets the server's common headers; the one
 * without either is shown beside it, for scale.
 */
async function perRoute(label, env) {
  // Several processes of each, a round on one pair of them in turn: two processes of the same code
  // on the same core differ by up to a tenth in rate, for as long as they run.
  const servers = [];
  const likes = [];
  for (let i = 0; i < processes; i++)
    servers.push(await spawnServer('instance.cjs', { ...env, DATA_DIR: path.join(env.DATA_DIR, String(i)) }));
  const headers = JSON.stringify(await commonHeaders(servers[0].url));
  for (let i = 0; i < processes; i++)
    likes.push(await spawnServer('bare.mjs', { BARE_LOGGER: 'line', BARE_HEADERS: headers }));
  try {
    // On one database the account of the first is everyone's; on a file of its own each has one.
    const lists = [];
    for (const server of servers) {
      const signUp = await fetch(`${server.url}/auth/registerMobileUser`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(ACCOUNT),
      });
      const [user] = signUp.ok
        ? await signUp.json()
        : await post(`${server.url}/auth/loginMobileUser`, {
            email: ACCOUNT.email,
            password: ACCOUNT.password,
          });
      lists.push(routes(user));
    }
    const list = lists[0];
    // The size of each read route's answer, uncompressed as the load generator asks for it.
    const sizes = new Map();
    for (const route of list.filter((r) => r.read)) {
      const res = await fetch(`${servers[0].url}${route.path}`, {
        method: route.method,
        headers: { ...(route.body ? json : {}), 'accept-encoding': 'identity' },
        body: route.body,
      });
      sizes.set(route.name, Buffer.byteLength(await res.text()));
    }
    const figures = new Map(list.map((r) => [r.name, samples()]));
    const bareRps = { GET: [], POST: [] };
    const bareCpu = { GET: [], POST: [] };
    const logged = { GET: samples(), POST: samples() };
    // A second of each first, so that no figure is of code the JIT has not compiled yet.
    for (const [i, server] of servers.entries()) {
      for (const method of ['GET', 'POST'])
        await measure(likes[i].url, bareRoutes[method], connections, undefined, workers, 1);
      for (const route of lists[i]) await measure(server.url, route, connections, undefined, workers, 1);
    }
    const waited = [];
    const everyPid = [...servers, ...likes].map((p) => p.pid);
    for (let round = 0; round < rounds; round++) {
      const server = servers[round % processes];
      const like = likes[round % processes];
      const roundRoutes = lists[round % processes];
      // The read routes come first in a round, once the last round's writes have been dealt with.
      waited.push(await settle(everyPid));
      // A second of load on each first, unmeasured: a process that has been idle for rounds runs its
      // first requests slower (cold caches), which the first route measured would carry alone.
      await measure(like.url, bareRoutes.GET, connections, undefined, workers, 1);
      await measure(server.url, roundRoutes[0], connections, undefined, workers, 1);
      const baseline = {};
      for (const method of ['GET', 'POST']) {
        baseline[method] = await measure(like.url, bareRoutes[method], connections, like.pid);
        bareRps[method].push(baseline[method].rps);
        if (baseline[method].cpuUs !== undefined) bareCpu[method].push(baseline[method].cpuUs);
        const plain = await measure(bare.url, bareRoutes[method], connections, bare.pid);
        addSample(logged[method], plain, baseline[method]);
      }
      for (const route of roundRoutes) {
        // A read route stands beside the bare route answering as many bytes, measured just before.
        const own = sizes.has(route.name)
          ? await measure(
              like.url,
              { ...bareRoutes[route.method], path: `/bare?bytes=${sizes.get(route.name)}` },
              connections,
              like.pid,
            )
          : baseline[route.method];
        const m = await measure(server.url, route, connections, server.pid);
        addSample(figures.get(route.name), m, own);
      }
    }
    const cpu = (xs, digits) => (xs.length > 0 ? spread(xs, digits) : 'n/a');
    console.log(
      `\n### Every route on ${label}\n\nEach read route beside bare Fastify that logs, sets the same headers and answers as many bytes (${[
        ...sizes,
      ]
        .map(([name, bytes]) => `${name.split(' ')[1]} ${bytes}`)
        .join(', ')}); every other route beside the bare route of its method.\n`,
    );
    line([
      'route',
      'requests/s',
      'p99 ms',
      'of bare (same method)',
      'CPU µs per request',
      'of bare, by CPU',
      'failed',
    ]);
    line(['---', '---:', '---:', '---:', '---:', '---:', '---:']);
    for (const method of ['GET', 'POST'])
      line([
        `bare Fastify ${method}, a log line per request, the server's headers`,
        spread(bareRps[method]),
        '',
        '1',
        cpu(bareCpu[method], 0),
        '1',
        '',
      ]);
    const row = (name, f, p99, failed) =>
      line([name, spread(f.rps), p99, spread(f.ratio, 2), cpu(f.cpuUs, 0), cpu(f.cpuRatio, 2), failed]);
    for (const method of ['GET', 'POST'])
      row(`bare Fastify ${method} alone (no log, no headers)`, logged[method], '', '');
    const slow = [];
    for (const route of list) {
      const f = figures.get(route.name);
      row(route.name, f, String(median(f.p99)), String(f.failed));
      if (route.read && median(f.ratio) < 1) slow.push(route.name);
      failures += f.failed;
    }
    console.log(
      slow.length === 0
        ? `\nRead routes on ${label}: each at least 1.0× the bare route of its method that logs and sets the same headers (median).`
        : `\nRead routes on ${label} below 1.0× the bare route of their method that logs and sets the same headers: ${slow.join(', ')}`,
    );
    if (waited[0] !== undefined)
      console.log(
        `Before each round, the servers went quiet within ${waited.map((w) => (w === undefined ? 'unknown' : `${w.toFixed(1)} s`)).join(', ')}.`,
      );
    console.log(`Load average ${os.loadavg()[0].toFixed(1)} at the end, on ${cores} cores.`);
  } finally {
    for (const server of [...servers, ...likes]) await server.stop();
  }
}

console.log(
  `Node ${process.version}, ${cores} cores (load average ${os.loadavg()[0].toFixed(1)} at the start), ${connections} connections from ${workers} load threads,` +
    ` ${seconds} s per route, ${rounds} rounds over ${processes} processes of each server; instances log at ${logLevel}` +
    (logLevel === 'info' ? ' (one line per request)' : '') +
    ', beside bare Fastify that logs a line per request and sets the same headers (and, for scale, bare Fastify alone)' +
    (canPin && parts.includes('routes')
      ? `; the routes' servers pinned to core ${serverCore}, the load generator to the others`
      : ''),
);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-bench-'));
if (!parts.includes('routes')) console.log('\nBENCH_PARTS leaves the routes out.');
else
  try {
    if (databases.includes('sqlite')) await perRoute('SQLite', { DATA_DIR: dataDir });
    if (!databases.includes('postgres')) console.log('\nBENCH_DATABASES leaves PostgreSQL out.');
    else if (postgresBin()) {
      const pg = await startPostgres({ database: 'brisvale_bench' });
      try {
        await perRoute(`PostgreSQL ${pg.version}`, { DATA_DIR: dataDir, DATABASE_URL: pg.url });
      } finally {
        pg.remove();
      }
    } else console.log('\nPostgreSQL is not installed: its figures are left out.');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

// The cluster figure.
if (process.env.BENCH_CLUSTER === 'off' || !parts.includes('cluster'))
  console.log('\nBENCH_CLUSTER=off or BENCH_PARTS: the cluster figure is left out.');
else if (postgresBin() && findProgram('redis-server') && findProgram('haproxy')) {
  // Each instance on a core of its own, HAProxy on the next ones, the load generator (this process)
  // on the rest: one instance alone then has one core, three have three, and neither shares its
  // cores with the load or the balancer (taskset, from util-linux).
  const pinning = cores >= 8 && findProgram('taskset');
  const haproxyCores = pinning ? Math.min(3, Math.max(1, Math.floor((cores - 3) / 4))) : undefined;
  const cluster = await startCluster({
    instances: 3,
    entry: path.join(SERVER_DIR, 'bench/instance.cjs'),
    env: { LOG_LEVEL: logLevel },
    // The load comes from one address: the per-source limits are set out of its way.
    haproxy: {
      perSource: { connections: 100_000, requestsPer10s: 1_000_000_000 },
      ...(haproxyCores ? { threads: haproxyCores } : {}),
    },
  });
  let layout = 'not pinned (needs taskset and 8 cores)';
  if (pinning) {
    cluster.instances.forEach((instance, i) => pin(instance.child.pid, String(i)));
    const balancer = `3-${2 + haproxyCores}`;
    pin(cluster.haproxy.child.pid, balancer);
    const load = `${3 + haproxyCores}-${cores - 1}`;
    pin(process.pid, load);
    layout = `instances on cores 0, 1, 2; HAProxy (${haproxyCores} threads) on ${balancer}; the load generator on ${load}`;
  }
  try {
    const [user] = await post(`${cluster.url}/auth/registerMobileUser`, ACCOUNT);
    const picked = routes(user).filter((r) => r.read || r.name === 'POST /auth/loginMobileUser');
    const chosen = picked.filter(
      (r) => !['GET /health', 'GET /ready', 'GET /data/2.5/forecast/daily'].includes(r.name),
    );
    // Enough to keep three instances busy through the extra hop, for both figures alike.
    const conns = clusterConnections;
    console.log(
      `\n### Three instances behind HAProxy against one instance alone (PostgreSQL, Redis; ${conns} connections)\n\n${layout}.\n`,
    );
    line([
      'route',
      'one instance req/s',
      'three via HAProxy req/s',
      'three ÷ one',
      'CPU µs per request: the instance alone',
      'HAProxy',
      'cores busy: the instance alone',
      'the least busy of three',
      'failed',
    ]);
    line(['---', '---:', '---:', '---:', '---:', '---:', '---:', '---:', '---:']);
    const low = [];
    const cpuOf = (xs) => (xs.length > 0 ? spread(xs, 1) : 'n/a');
    for (const route of chosen) {
      await measure(cluster.url, route, conns, undefined, clusterWorkers, 1);
      const one = [];
      const three = [];
      const ratio = [];
      const instanceCpu = [];
      const balancerCpu = [];
      // How busy the instance alone was, and the least busy of the three behind HAProxy (cores).
      const aloneBusy = [];
      const threeBusy = [];
      let failed = 0;
      for (let round = 0; round < rounds; round++) {
        const alone = cluster.instances[0];
        const a = await measure(alone.url, route, conns, alone.child.pid, clusterWorkers);
        const b = await measure(
          cluster.url,
          route,
          conns,
          [cluster.haproxy.child.pid, ...cluster.instances.map((i) => i.child.pid)],
          clusterWorkers,
        );
        one.push(a.rps);
        three.push(b.rps);
        ratio.push(b.rps / a.rps);
        if (a.cpuUs !== undefined) instanceCpu.push(a.cpuUs);
        if (b.cpuUs !== undefined) balancerCpu.push(b.cpuUs);
        if (a.busy[0] !== undefined) aloneBusy.push(a.busy[0]);
        if (b.busy[1] !== undefined) threeBusy.push(Math.min(...b.busy.slice(1)));
        failed += a.failed + b.failed;
      }
      failures += failed;
      line([
        route.name,
        spread(one),
        spread(three),
        spread(ratio, 2),
        cpuOf(instanceCpu),
        cpuOf(balancerCpu),
        aloneBusy.length > 0 ? spread(aloneBusy, 2) : 'n/a',
        threeBusy.length > 0 ? spread(threeBusy, 2) : 'n/a',
        String(failed),
      ]);
      if (route.read && median(ratio) < 2.6) low.push(route.name);
    }
    console.log(
      low.length === 0
        ? '\nRead routes: three instances behind HAProxy at least 2.6× one instance alone (median).'
        : `\nRead routes below 2.6× one instance alone behind HAProxy: ${low.join(', ')}`,
    );
    console.log(
      `\nLoad average ${os.loadavg()[0].toFixed(1)} now, on ${cores} cores. PostgreSQL and Redis are not pinned;` +
        ' the read routes do not reach them. One instance runs its JavaScript on one core; on separate hosts each' +
        ' instance brings its own.',
    );
  } finally {
    await cluster.stop();
  }
} else console.log('\nPostgreSQL, redis-server or haproxy is not installed: the cluster figure is left out.');

await bare?.stop();
if (failures > 0) {
  console.log(`\n${failures} requests failed.`);
  process.exitCode = 1;
}
