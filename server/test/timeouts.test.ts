/*
 * Opens raw TCP connections to a listening server and measures when it cuts them off. Each case
 * misbehaves in its own way while ordinary requests have to be answered alongside. `connect` wraps
 * a socket so that a test can await its closing and read what arrived. Sockets are collected in
 * `clients` and the repeating writer in `trickle`, and the clean-up releases both before it closes
 * the server.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { memoryMailer } from '../src/lib/mailer.js';

// Real sockets against a listening server, with time-outs short enough to watch.
const TIMEOUTS = { requestMs: 800, headersMs: 400, keepAliveMs: 400 };
// What Node may add to a time-out: it looks for late requests once a (test) second.
const SLACK_MS = 3000;

interface Client {
  socket: net.Socket;
  /** Everything the server sent. */
  received: () => string;
  /** Milliseconds from connecting until the server closed the connection. */
  closed: Promise<number>;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    // `localAddress` sets the source address, which lets one machine appear to the server as
    // several clients.
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    // Stays attached for the socket's whole life: a reset after connecting would otherwise be an
    // unhandled 'error' event and bring the test process down. The `reject` below matters only
    // until the connection is made.
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow and idle clients', () => {
  let app: FastifyInstance;
  let port: number;
  const clients: Client[] = [];
  // Stays undefined for the case that writes nothing further; clearing an undefined interval does
  // nothing.
  let trickle: NodeJS.Timeout | undefined;

  async function start(timeouts: Record<string, number>) {
    app = await buildServer({
      sqliteFile: ':memory:',
      mailer: memoryMailer(),
      timeouts,
      maxEventLoopDelayMs: 0,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The port is known only after listening, because port 0 leaves the choice to the system.
    port = (app.server.address() as net.AddressInfo).port;
  }
  beforeEach(() => {
    clients.length = 0;
  });
  afterEach(async () => {
    // The writer stops first so that it does not write to a destroyed socket, and the sockets go
    // before the server so that its closing need not wait for them.
    clearInterval(trickle);
    for (const c of clients) c.socket.destroy();
    await app.close();
  });

  /** Other clients meanwhile: answered while the slow one still holds its connection. */
  async function othersServed(slow: Client, times: number) {
    // Flips as soon as the server drops the slow connection. It is checked after each answer, so
    // all the answers must arrive before the time-out under test, which can be as short as 400 ms.
    let slowOpen = true;
    void slow.closed.then(() => (slowOpen = false));
    for (let i = 0; i < times; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/api/getCountries`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.status).toBe(200);
      await res.arrayBuffer();
      expect(slowOpen).toBe(true);
    }
  }

  it.each([
    [
      'a body sent one byte at a time',
      TIMEOUTS.requestMs,
      (socket: net.Socket) => {
        socket.write(
          'POST /api HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        // A space every 50 ms keeps the connection active, so a limit on silence alone would not
        // trip. At 800 ms about 16 of the promised 1000 bytes have been sent.
        return setInterval(() => socket.write(' '), 50);
      },
    ],
    [
      'headers that never end',
      TIMEOUTS.headersMs,
      (socket: net.Socket) => {
        socket.write('GET /api/getCountries HTTP/1.1\r\nHost: x\r\n');
        // Each header line is complete, but the blank line that would end the headers never comes.
        return setInterval(() => socket.write('X-Slow: 1\r\n'), 50);
      },
    ],
    [
      'a kept-alive connection left idle after an answer',
      TIMEOUTS.keepAliveMs,
      (socket: net.Socket) => {
        socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
        return undefined;
      },
    ],
  ])(
    'cuts off %s after the time-out while others are served',
    async (_name, limit, behave) => {
      await start(TIMEOUTS);
      const slow = await connect(port);
      clients.push(slow);
      trickle = behave(slow.socket);
      await othersServed(slow, 3);
      // Bounds the wait. For the 800 ms case the timer fires after 4800 ms and yields -1, which
      // fails the lower bound below, well before the test's own limit of 10 seconds.
      const after = await Promise.race([slow.closed, sleep(limit + SLACK_MS + 1000).then(() => -1)]);
      expect(after).toBeGreaterThanOrEqual(limit - 50);
      expect(after).toBeLessThanOrEqual(limit + SLACK_MS);
    },
    10_000,
  );

  it('closes connections over the cap of one address, not those of another', async () => {
    // The time-outs are raised to 10 seconds so that a connection closed within the 300 ms watched
    // below was closed by the cap.
    await start({
      ...TIMEOUTS,
      keepAliveMs: 10_000,
      headersMs: 10_000,
      requestMs: 10_000,
      maxConnectionsPerAddress: 3,
    });
    // Connecting one after another fixes the order of arrival, so with a cap of 3 it is the fourth
    // and fifth that go. Their `connect` still resolves, as the TCP handshake completes before the
    // server closes them.
    for (let i = 0; i < 5; i++) clients.push(await connect(port));
    const cut = await Promise.all(
      clients.map((c) => Promise.race([c.closed.then(() => true), sleep(300).then(() => false)])),
    );
    expect(cut).toEqual([false, false, false, true, true]);
    // Another address still gets in, and a held connection still works.
    const other = await connect(port, '127.0.0.2');
    clients.push(other);
    for (const c of [other, clients[0]]) {
      c.socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    }
    await sleep(300);
    expect(other.received()).toMatch(/^HTTP\/1.1 200/);
    expect(clients[0].received()).toMatch(/^HTTP\/1.1 200/);
  });
});
