// A client on a host of the namespace network (started there with `ip netns exec`), so that HAProxy
// sees it by its own address. Takes one JSON command a line on stdin and answers one JSON line on
// stdout each:
//   { "op": "hold", "count": 100 }         opens that many kept-alive connections, each with one
//                                          GET /health answered; answers { held } (how many were)
//   { "op": "get", "count": 500, "concurrency": 20 }   as many GET /health over kept-alive
//                                          connections; answers { statuses, retryAfter, codes }
//   { "op": "release" }                    closes the held connections
// Every request and connection has a time-out; the process ends when stdin closes.
import http from 'node:http';
import net from 'node:net';
import readline from 'node:readline';

const [host, port] = [process.argv[2], Number(process.argv[3])];
const TIMEOUT_MS = 5000;
let held = [];

/** One GET /health over `agent`; its status, or 0 when none came. */
function get(agent) {
  return new Promise((resolve) => {
    const req = http.get({ host, port, path: '/health', agent, timeout: TIMEOUT_MS }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode, retryAfter: res.headers['retry-after'], body }));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => resolve({ status: 0, error: err.code ?? err.message }));
  });
}

/** Raw connections, each asked one kept-alive request; the ones answered stay open. */
async function hold(count) {
  const opened = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve) => {
          const socket = net.connect(port, host);
          let answer = '';
          const done = (ok) => {
            socket.removeAllListeners('data');
            resolve(ok ? socket : (socket.destroy(), undefined));
          };
          socket.setTimeout(TIMEOUT_MS, () => done(false));
          socket.once('connect', () => socket.write(`GET /health HTTP/1.1\r\nHost: ${host}\r\n\r\n`));
          socket.on('data', (d) => {
            answer += d;
            if (/\r\n\r\n/.test(answer)) done(/^HTTP\/1\.1 200 /.test(answer));
          });
          socket.once('error', () => done(false));
          socket.once('close', () => done(false));
        }),
    ),
  );
  const sockets = opened.filter(Boolean);
  for (const s of sockets) s.setTimeout(0);
  held.push(...sockets);
  return { held: sockets.length };
}

function codeOf(body) {
  try {
    return JSON.parse(body).code ?? '(no code)';
  } catch {
    return '(not JSON)';
  }
}

async function many(count, concurrency) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const statuses = {};
  const retryAfter = new Set();
  const codes = new Set();
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        next++;
        const r = await get(agent);
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.retryAfter) retryAfter.add(r.retryAfter);
        if (r.status === 429) codes.add(codeOf(r.body));
      }
    }),
  );
  agent.destroy();
  return { statuses, retryAfter: [...retryAfter], codes: [...codes] };
}

const lines = readline.createInterface({ input: process.stdin });
for await (const line of lines) {
  const command = JSON.parse(line);
  let answer;
  if (command.op === 'hold') answer = await hold(command.count);
  else if (command.op === 'get') answer = await many(command.count, command.concurrency ?? 1);
  else if (command.op === 'release') {
    for (const s of held) s.destroy();
    answer = { released: held.length };
    held = [];
  } else answer = { error: `unknown op ${command.op}` };
  process.stdout.write(`${JSON.stringify(answer)}\n`);
}
for (const s of held) s.destroy();
