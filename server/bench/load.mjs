// Load figures of the sign-in-free routes and of sign-in, beside a bare Fastify route in the same run.
//   npm run bench -w server        (or: node --import tsx server/bench/load.mjs)
// Settings: BENCH_SECONDS (default 5 per route), BENCH_CONNECTIONS (default 10).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer } from '../src/app.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvale-bench-'));
const app = await buildServer({ dataDir, rateLimits: false, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${app.server.address().port}`;

const bare = Fastify({ logger: false });
bare.get('/constant', async () => ({ ok: true }));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareBase = `http://127.0.0.1:${bare.server.address().port}`;

const account = { email: 'bench@example.com', password: 'bench password 1', name: 'Bench' };
const signUp = await fetch(`${base}/auth/registerMobileUser`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(account),
});
if (!signUp.ok) throw new Error(`bench account: ${signUp.status} ${await signUp.text()}`);

const json = { 'content-type': 'application/json' };
const runs = [
  { name: 'bare Fastify GET /constant', url: `${bareBase}/constant` },
  {
    name: 'POST /api/getCountries',
    url: `${base}/api/getCountries`,
    method: 'POST',
    headers: json,
    body: '{}',
  },
  {
    name: 'POST /api (AQI)',
    url: `${base}/api`,
    method: 'POST',
    headers: json,
    body: '{"city":"Ljubljana"}',
  },
  { name: 'GET /api/lang?lang=de', url: `${base}/api/lang?lang=de` },
  {
    name: 'POST /auth/loginMobileUser',
    url: `${base}/auth/loginMobileUser`,
    method: 'POST',
    headers: json,
    body: JSON.stringify({ email: account.email, password: account.password }),
  },
];

const rows = [];
for (const run of runs) {
  const result = await autocannon({ ...run, connections, duration: seconds });
  const failed = result.non2xx + result.errors + result.timeouts;
  rows.push({ route: run.name, rps: result.requests.average, p99: result.latency.p99, failed });
}

await app.close();
await bare.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const bareRps = rows[0].rps;
const line = (cells) => `| ${cells.join(' | ')} |`;
console.log(
  `\n${connections} connections, ${seconds} s per route, Node ${process.version}, ${os.cpus().length} CPUs\n`,
);
console.log(line(['route', 'requests/s', 'p99 ms', 'of bare', 'failed']));
console.log(line(['---', '---:', '---:', '---:', '---:']));
for (const r of rows) {
  console.log(
    line([
      r.route,
      r.rps.toFixed(0),
      String(r.p99),
      `${((r.rps / bareRps) * 100).toFixed(0)} %`,
      String(r.failed),
    ]),
  );
}
const cached = rows.slice(1, 4);
const slow = cached.filter((r) => r.rps < bareRps / 2);
console.log(
  slow.length === 0
    ? '\nCached read routes: at least half the bare rate.'
    : `\nBelow half the bare rate: ${slow.map((r) => r.route).join(', ')}`,
);
if (rows.some((r) => r.failed > 0)) process.exitCode = 1;
