// The HAProxy configuration in front of the instances, as production runs it: written here once,
// for `npm run cluster`, the tests and the bench, and printed for real hosts:
//   node server/scripts/haproxy.mjs --bind 0.0.0.0:80 --server 10.0.0.11:8100 --server 10.0.0.12:8100
// (--threads, --maxconn, --check-ms, --source-connections, --source-requests change the defaults;
// --stats-socket /run/haproxy/stats.sock adds a read-only `show stat` socket).
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What one client address may hold: open connections at once, and requests per 10 s. Sized for a
 * carrier NAT or an office behind one address (a user's start is a handful of requests), far below
 * what it takes to fill `maxconn` or an instance.
 */
export const PER_SOURCE = { connections: 100, requestsPer10s: 2000 };

/** HAProxy holds two 16 KiB buffers per busy connection, and about 1 KiB more for its state. */
const BYTES_PER_CONNECTION = 34 * 1024;

/** The open-file limit HAProxy may raise itself to (each connection takes two descriptors). */
function fileLimit() {
  const out = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout?.trim();
  return out === 'unlimited' ? 1_048_576 : Number(out) || 4096;
}

/**
 * Connections HAProxy accepts at once, sized to the machine: at most a quarter of its memory in
 * buffers, within the descriptors it may open, and at most 100,000. Beyond it, connections wait
 * in the kernel's queue instead of failing.
 */
export function defaultMaxconn({ memory = os.totalmem(), files = fileLimit() } = {}) {
  const byMemory = Math.floor(memory / 4 / BYTES_PER_CONNECTION);
  const byFiles = Math.floor((files - 100) / 2);
  return Math.max(256, Math.min(100_000, byMemory, byFiles));
}

/**
 * Requests that may be sent again to another instance when the first failed or did not answer in
 * time: every GET and HEAD, and the POST routes that only read. Sign-in, registration, orders and
 * changes are never sent twice; a connection that failed before the request left HAProxy is
 * retried for every request (the instance never saw it).
 */
const RETRYABLE_POSTS = ['/api', '/api/getCountries'];

/**
 * How each instance is checked, from the check interval: every `inter` while it serves; while it is
 * changing state, every `fastinter`; `fall` failures in a row take it out, `rise` passes bring it
 * back. A down instance is polled at the fast rate too, so that one that recovers (a partition
 * healed, the database back) is serving again within `rise` × `fastinter` of being ready, rather
 * than waiting up to a full interval first; the polls of a down host cost next to nothing.
 */
export function checkTimings(checkMs = 1000) {
  const fastinter = Math.max(100, Math.floor(checkMs / 2));
  return { inter: checkMs, fastinter, downinter: fastinter, fall: 2, rise: 2 };
}

/**
 * `servers`: `{ port, host? }` each. `checkMs`: how often each instance's `/ready` is polled; a
 * check that fails or does not answer within `checkMs` counts as failed, and two in a row take the
 * instance out (a hung one is out within about 3 × `checkMs`). `readTimeoutMs`: how long a read
 * may wait for its instance before it is sent to another one; `serverTimeoutMs`: the bound for
 * every other request (above the database's statement time-out, so the instance answers first).
 * `statsSocket`: a unix socket path where HAProxy answers `show stat` (none by default).
 */
export function haproxyConfig({
  port,
  servers,
  bind = '127.0.0.1',
  checkMs = 1000,
  threads = Math.min(os.availableParallelism(), 64),
  maxconn = defaultMaxconn(),
  perSource = PER_SOURCE,
  readTimeoutMs = 3000,
  serverTimeoutMs = 15_000,
  headerTimeoutMs = 5000,
  statsSocket,
}) {
  const serverMaxconn = Math.max(64, Math.floor(maxconn / Math.max(1, servers.length)));
  const check = checkTimings(checkMs);
  const tooMany = JSON.stringify({
    statusCode: 429,
    error: 'Too Many Requests',
    message: 'too many requests from this address; try again in 10 s',
    code: 'rate_limited',
  });
  return [
    'global',
    `  maxconn ${maxconn}`,
    `  nbthread ${threads}`,
    // Idle connections to the instances are shared by all threads rather than opened per thread.
    '  tune.idle-pool.shared on',
    // Read-only state of the frontend and each instance (`show stat`), for operators and the tests.
    ...(statsSocket ? [`  stats socket ${statsSocket} mode 600 level user`] : []),
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    // The instances count per-address limits by the client's address, which HAProxy passes on.
    '  option forwardfor',
    // A request reaches an instance only once it is whole: slow senders are HAProxy's to bear.
    '  option http-buffer-request',
    '  timeout connect 1s',
    '  timeout client 30s',
    // Headers (and, buffered, the body) must arrive within this: a slow sender cannot hold a slot.
    `  timeout http-request ${headerTimeoutMs}ms`,
    '  timeout http-keep-alive 10s',
    '  timeout queue 5s',
    `  timeout server ${serverTimeoutMs}ms`,
    `  timeout check ${checkMs}ms`,
    // A request whose instance failed is sent to another one, at most twice.
    '  retries 2',
    '  option redispatch 1',
    '  retry-on conn-failure empty-response junk-response response-timeout 503',
    // Connections to the instances are kept and shared by requests of every client: no session
    // state lives on a connection (a request names its user by its own header).
    '  http-reuse always',
    'frontend brisvale',
    `  bind ${bind}:${port}`,
    `  maxconn ${maxconn}`,
    // Per client address (an IPv6 address by its /64): open connections and the recent request rate.
    '  stick-table type ipv6 size 1m expire 60s store conn_cur,http_req_rate(10s)',
    '  tcp-request connection track-sc0 src,ipmask(32,64)',
    `  tcp-request connection reject if { sc0_conn_cur gt ${perSource.connections} }`,
    `  http-request deny status 429 content-type application/json string '${tooMany}' hdr Retry-After 10 if { sc0_http_req_rate gt ${perSource.requestsPer10s} }`,
    '  default_backend instances',
    'backend instances',
    '  balance roundrobin',
    '  acl idempotent method GET HEAD',
    `  acl reading path ${RETRYABLE_POSTS.join(' ')}`,
    '  http-request disable-l7-retry if !idempotent !reading',
    `  http-request set-timeout server ${readTimeoutMs}ms if idempotent || reading`,
    '  option httpchk GET /ready',
    '  http-check expect status 200',
    `  default-server check inter ${check.inter}ms fastinter ${check.fastinter}ms downinter ${check.downinter}ms fall ${check.fall} rise ${check.rise} maxconn ${serverMaxconn} pool-purge-delay 10s`,
    ...servers.map((s, i) => `  server s${i + 1} ${s.host ?? '127.0.0.1'}:${s.port}`),
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const values = (name) =>
    process.argv.flatMap((arg, i) => (arg === `--${name}` ? [process.argv[i + 1]] : []));
  const one = (name) => values(name)[0];
  const number = (name) => (one(name) === undefined ? undefined : Number(one(name)));
  const [bind = '0.0.0.0', port = '80'] = (one('bind') ?? '0.0.0.0:80').split(/:(?=\d+$)/);
  const servers = values('server').map((s) => {
    const [host, p] = s.split(/:(?=\d+$)/);
    return { host, port: Number(p) };
  });
  if (servers.length === 0 || servers.some((s) => !s.host || !Number.isInteger(s.port))) {
    console.error(
      'usage: node server/scripts/haproxy.mjs --bind <host:port> --server <host:port> [--server …]',
    );
    process.exit(1);
  }
  const connections = number('source-connections');
  const requests = number('source-requests');
  process.stdout.write(
    haproxyConfig({
      bind,
      port: Number(port),
      servers,
      ...(number('check-ms') ? { checkMs: number('check-ms') } : {}),
      ...(number('threads') ? { threads: number('threads') } : {}),
      ...(number('maxconn') ? { maxconn: number('maxconn') } : {}),
      ...(one('stats-socket') ? { statsSocket: one('stats-socket') } : {}),
      perSource: {
        connections: connections ?? PER_SOURCE.connections,
        requestsPer10s: requests ?? PER_SOURCE.requestsPer10s,
      },
    }),
  );
}
