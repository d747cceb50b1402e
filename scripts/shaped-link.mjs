// A phone's link between the browser and one server: a TCP proxy that delays every byte by half the
// round trip each way and lets the bytes of all its connections through one shared pipe per
// direction at the link's rate. Unlike the browser's own throttling it carries the page and its
// service worker alike. It also reads the HTTP/1.1 request and status lines that pass, so a bench
// can tell which files were fetched and how often.
import { createServer, connect } from 'node:net';

/** Bytes a slice of the pipe carries at once: about three TCP segments. */
const SLICE = 4096;

/**
 * One direction of the link: one slice on the wire at a time at `bitsPerSecond`, taken in turn from
 * the connections that have bytes waiting (as competing TCP flows share a bottleneck), each arriving
 * `oneWayMs` after it has left.
 */
function pipe(bitsPerSecond, oneWayMs) {
  const flows = [];
  let busy = false;
  let turn = 0;
  const p = {
    bytes: 0,
    /** A connection's queue on this pipe; `readyAt` holds back its first byte (the connect). */
    flow(socket, readyAt = 0) {
      const f = { socket, readyAt, queue: [], ending: false, arrivals: 0 };
      flows.push(f);
      return {
        send(chunk) {
          for (let i = 0; i < chunk.length; i += SLICE) f.queue.push(chunk.subarray(i, i + SLICE));
          next();
        },
        end() {
          f.ending = true;
          next();
        },
      };
    },
  };
  function finish(f) {
    if (f.ending && f.queue.length === 0 && f.arrivals === 0) {
      flows.splice(flows.indexOf(f), 1);
      if (!f.socket.destroyed) f.socket.end();
    }
  }
  function next() {
    for (const f of [...flows]) finish(f);
    if (busy) return;
    const now = performance.now();
    const ready = flows.filter((f) => f.queue.length && f.readyAt <= now);
    if (!ready.length) {
      const soonest = Math.min(...flows.filter((f) => f.queue.length).map((f) => f.readyAt));
      if (Number.isFinite(soonest)) setTimeout(next, Math.max(1, soonest - now));
      return;
    }
    const f = ready[turn++ % ready.length];
    const slice = f.queue.shift();
    busy = true;
    p.bytes += slice.length;
    f.arrivals++;
    setTimeout(
      () => {
        busy = false;
        setTimeout(() => {
          if (!f.socket.destroyed) f.socket.write(slice);
          f.arrivals--;
          finish(f);
        }, oneWayMs);
        next();
      },
      (slice.length * 8 * 1000) / bitsPerSecond,
    );
  }
  return p;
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
    // The browser's connect costs a round trip before its first byte can leave.
    const toOrigin = up.flow(origin, performance.now() + rttMs);
    const toClient = down.flow(client);
    const pending = [];
    client.on('data', (chunk) => {
      lastActivity = performance.now();
      const text = chunk.toString('latin1');
      for (const m of text.matchAll(REQUEST_LINE)) {
        const ex = { method: m[1], path: m[2], status: 0 };
        exchanges.push(ex);
        pending.push(ex);
      }
      toOrigin.send(chunk);
    });
    origin.on('data', (chunk) => {
      lastActivity = performance.now();
      const text = chunk.toString('latin1');
      for (const m of text.matchAll(STATUS_LINE)) {
        const ex = pending.shift();
        if (ex) ex.status = Number(m[1]);
      }
      toClient.send(chunk);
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
