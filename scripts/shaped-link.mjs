// A phone's link between the browser and one server: a TCP proxy that delays every byte by half the
// round trip each way and lets the bytes of all its connections through one shared pipe per
// direction at the link's rate. Unlike the browser's own throttling it carries the page and its
// service worker alike. It also reads the HTTP/1.1 request and status lines that pass, so a bench
// can tell which files were fetched and how often.
import { createServer, connect } from 'node:net';

/** Bytes a slice of the pipe carries at once: about three TCP segments. */
const SLICE = 4096;

/** One direction of the link: slices leave one after another at `bitsPerSecond`. */
function pipe(bitsPerSecond, oneWayMs) {
  let freeAt = 0;
  return {
    bytes: 0,
    /** The time `n` bytes queued now arrive at the far end. */
    arrival(n) {
      const now = performance.now();
      freeAt = Math.max(now, freeAt) + (n * 8 * 1000) / bitsPerSecond;
      this.bytes += n;
      return freeAt + oneWayMs;
    },
  };
}

/** Delivers chunks to `socket` in order, each at its arrival time. */
function courier(socket) {
  const queue = [];
  let timer = null;
  const run = () => {
    timer = null;
    const now = performance.now();
    while (queue.length && queue[0].at <= now) {
      const { chunk } = queue.shift();
      if (!socket.destroyed) socket.write(chunk);
    }
    if (queue.length) timer = setTimeout(run, queue[0].at - now);
  };
  return {
    send(chunk, at) {
      queue.push({ chunk, at });
      if (!timer) timer = setTimeout(run, Math.max(0, at - performance.now()));
    },
    get idle() {
      return queue.length === 0;
    },
    end() {
      const finish = () => (queue.length ? setTimeout(finish, 5) : socket.end());
      finish();
    },
  };
}

const REQUEST_LINE = /(?:^|\r\n)(GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r\n/g;
const STATUS_LINE = /(?:^|\r\n)HTTP\/1\.[01] (\d{3}) /g;

/**
 * Opens the link on a free loopback port in front of `target` (`http://127.0.0.1:port`).
 * `rttMs` is the round trip, `downBps`/`upBps` the rates in bits per second.
 */
export async function shapedLink(target, { rttMs = 150, downBps = 1.6e6, upBps = 750e3 } = {}) {
  const { hostname, port } = new URL(target);
  const down = pipe(downBps, rttMs / 2);
  const up = pipe(upBps, rttMs / 2);
  /** Every exchange seen: method, path, status (0 until answered). */
  const exchanges = [];
  const sockets = new Set();
  let lastActivity = performance.now();
  let open = 0;

  const server = createServer((client) => {
    sockets.add(client);
    open++;
    const origin = connect(Number(port), hostname);
    sockets.add(origin);
    const toOrigin = courier(origin);
    const toClient = courier(client);
    const pending = [];
    // The browser's connect costs a round trip before its first byte can leave.
    const connectedAt = performance.now() + rttMs;
    client.on('data', (chunk) => {
      lastActivity = performance.now();
      const text = chunk.toString('latin1');
      for (const m of text.matchAll(REQUEST_LINE)) {
        const ex = { method: m[1], path: m[2], status: 0 };
        exchanges.push(ex);
        pending.push(ex);
      }
      for (let i = 0; i < chunk.length; i += SLICE) {
        const slice = chunk.subarray(i, i + SLICE);
        toOrigin.send(slice, Math.max(up.arrival(slice.length), connectedAt));
      }
    });
    origin.on('data', (chunk) => {
      lastActivity = performance.now();
      const text = chunk.toString('latin1');
      for (const m of text.matchAll(STATUS_LINE)) {
        const ex = pending.shift();
        if (ex) ex.status = Number(m[1]);
      }
      for (let i = 0; i < chunk.length; i += SLICE) {
        const slice = chunk.subarray(i, i + SLICE);
        toClient.send(slice, down.arrival(slice.length));
      }
    });
    const close = () => {
      if (!sockets.has(client)) return;
      sockets.delete(client);
      sockets.delete(origin);
      open--;
      toClient.end();
      toOrigin.end();
    };
    client.on('end', close);
    origin.on('end', close);
    client.on('error', () => origin.destroy());
    origin.on('error', () => client.destroy());
    client.on('close', () => {
      close();
      origin.destroy();
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}`;
  return {
    url,
    exchanges,
    /** Bytes carried each way so far. */
    bytes: () => ({ down: down.bytes, up: up.bytes }),
    /** Whether nothing has crossed the link for `ms`. */
    quietFor: (ms) => performance.now() - lastActivity >= ms && exchanges.every((e) => e.status !== 0),
    openConnections: () => open,
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
