/*
 * Runs `webHttp` against a real HTTP server on the loopback interface, so status codes, headers,
 * chunking and byte counts come from actual traffic. `beforeAll` starts the server and sets
 * `base`; a test then puts a handler into `routes` under its path, and `send` makes one request
 * and resolves with its outcome. The map is shared, so a handler stays until another test sets the
 * same path.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../ports';
import { webHttp } from './http';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A real server on a loopback port; each test sets the handler of its path. */
const routes = new Map<string, Handler>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      // The query is cut off before the lookup, so `/echo?a=1` finds the handler of `/echo`. A
      // path without a handler answers 500.
      const path = (req.url ?? '').split('?')[0];
      const h = routes.get(path);
      if (h) h(req, res, body);
      else res.writeHead(500).end();
    });
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

interface Outcome {
  ok: boolean;
  res: HttpResponse;
  afters: number;
}

/** One request through the adapter; resolves with the handler it ended in and the digests seen. */
function send(req: Partial<HttpRequest> & { url: string }, opts: { timeoutMs?: number; max?: number } = {}) {
  let afters = 0;
  // `opts.timeoutMs` sets the adapter's default, while `req.timeoutMs` belongs to the single
  // request. An undefined `max` leaves `MAX_ANSWER_BYTES` in force.
  const http = webHttp(() => afters++, opts.timeoutMs ?? 5000, opts.max);
  return new Promise<Outcome>((resolve) => {
    // The microtask reads `afters` once the handler's synchronous caller has finished, so an after
    // call made right behind the handler is counted.
    http.request(
      { method: 'GET', ...req },
      (res) => queueMicrotask(() => resolve({ ok: true, res, afters })),
      (res) => queueMicrotask(() => resolve({ ok: false, res, afters })),
    );
  });
}

const json =
  (status: number, body: unknown): Handler =>
  (_q, res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

describe('webHttp: status and body', () => {
  // The rows pin both ends of the success range, 200 and 299, and the three forms of a body: JSON
  // is parsed, an empty text becomes undefined, and anything else stays a string. `"12" µg` begins
  // like JSON, but the text behind the closing quote makes the parse fail.
  it.each([
    ['200 with JSON', json(200, [{ id: 1 }]), true, 200, [{ id: 1 }]],
    ['201 with plain text', (_q, r) => r.writeHead(201).end('"12" µg'), true, 201, '"12" µg'],
    ['204 with no body', (_q, r) => r.writeHead(204).end(), true, 204, undefined],
    ['299, the last success', json(299, { a: 1 }), true, 299, { a: 1 }],
    // A 3xx without a place to go is an answer like any other, and no success.
    ['300, the first failure', json(300, { a: 1 }), false, 300, { a: 1 }],
    ['404 with no body', (_q, r) => r.writeHead(404).end(), false, 404, undefined],
    ['401 with the error body', json(401, { code: 'x' }), false, 401, { code: 'x' }],
    [
      '403 with its code',
      json(403, { code: 'current_password_wrong' }),
      false,
      403,
      { code: 'current_password_wrong' },
    ],
    ['500 with a broken JSON text', (_q, r) => r.writeHead(500).end('{oops'), false, 500, '{oops'],
  ] as [string, Handler, boolean, number, unknown][])('%s', async (label, handler, ok, status, body) => {
    const path = `/status-${label.replace(/\W+/g, '-')}`;
    routes.set(path, handler);
    const out = await send({ url: base + path });
    expect(out).toEqual({ ok, res: { status, body }, afters: 1 });
  });

  it('a refused connection is a failure with status 0', async () => {
    // Opening and closing a server yields a port that was free a moment ago and has no listener
    // now.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const out = await send({ url: `http://127.0.0.1:${port}/x` });
    expect(out.ok).toBe(false);
    expect(out.res.status).toBe(0);
    expect(out.afters).toBe(1);
  });

  it('sends the query in order, the headers, and a JSON body on POST only', async () => {
    let seen: { url?: string; method?: string; headers?: IncomingMessage['headers']; body?: string } = {};
    routes.set('/echo', (req, res, body) => {
      seen = { url: req.url, method: req.method, headers: req.headers, body };
      res.writeHead(200).end('{}');
    });
    await send({
      method: 'POST',
      url: `${base}/echo?a=1`,
      query: { lang: 'sl', q: 'a b&c' },
      headers: { Authorization: 'Bearer t' },
      body: { x: null },
    });
    // The URL already holds a `?`, so the query is joined with `&`. In `a b&c` the space becomes
    // `%20` and the ampersand `%26`, which keeps it one value.
    expect(seen.url).toBe('/echo?a=1&lang=sl&q=a%20b%26c');
    expect(seen.headers?.['content-type']).toBe('application/json');
    expect(seen.headers?.authorization).toBe('Bearer t');
    expect(seen.body).toBe('{"x":null}');
    // The `/echo` handler is still set and overwrites `seen`, so the checks below concern this
    // GET.
    await send({ url: `${base}/echo` });
    expect(seen.method).toBe('GET');
    expect(seen.headers?.['content-type']).toBeUndefined();
    expect(seen.body).toBe('');
  });
});

describe('webHttp: time-out', () => {
  it.each([
    ['no answer at all', (_q: IncomingMessage, _r: ServerResponse) => {}],
    [
      'headers, then a body that never ends',
      (_q: IncomingMessage, r: ServerResponse) => {
        // The headers let fetch resolve, so here the abort has to end the reading of the body.
        r.writeHead(200, { 'Content-Type': 'application/json' });
        r.write('[1,');
      },
    ],
  ])('%s: the failure path runs once the time-out has passed', async (_l, handler) => {
    routes.set('/hang', handler);
    const started = Date.now();
    // This ends after about 150 ms only if the request's own time-out wins over the adapter's 60
    // seconds.
    const out = await send({ url: `${base}/hang`, timeoutMs: 150 }, { timeoutMs: 60_000 });
    expect(out.ok).toBe(false);
    expect(out.res.status).toBe(0);
    // The bound is 10 ms below the time-out to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(out.afters).toBe(1);
  });
});

describe('webHttp: answer size', () => {
  const LIMIT = 1024;
  it.each([
    ['at the limit, declared', LIMIT, false, true],
    ['one byte over, declared', LIMIT + 1, false, false],
    ['at the limit, chunked', LIMIT, true, true],
    ['over the limit, chunked without a length', 40 * LIMIT, true, false],
  ])('%s', async (_l, size, chunked, ok) => {
    routes.set('/big', (_q, res) => {
      // The JSON quotes add two bytes: 1022 letters make exactly 1024, which must still pass.
      const text = JSON.stringify('x'.repeat(size - 2));
      if (chunked) {
        // With no Content-Length the adapter can't refuse up front and has to count the bytes as
        // they arrive.
        res.writeHead(200);
        for (let i = 0; i < text.length; i += 100) res.write(text.slice(i, i + 100));
        res.end();
      } else res.writeHead(200, { 'Content-Length': String(Buffer.byteLength(text)) }).end(text);
    });
    const out = await send({ url: `${base}/big` }, { max: LIMIT });
    expect(out.ok).toBe(ok);
    if (ok) expect((out.res.body as string).length).toBe(size - 2);
    else expect(out.res).toEqual({ status: 0, body: `answer larger than ${LIMIT} bytes` });
  });

  it('counts bytes, not characters', async () => {
    const text = JSON.stringify('€'.repeat(400)); // 1202 bytes, 402 characters
    routes.set('/euro', (_q, res) => res.writeHead(200).end(text));
    // Each euro sign takes three bytes, so 400 of them and two quotes make 1202: over 1024, though
    // the 402 characters would fit. A limit of exactly 1202 lets the same answer through.
    expect((await send({ url: `${base}/euro` }, { max: LIMIT })).ok).toBe(false);
    expect((await send({ url: `${base}/euro` }, { max: 1202 })).res.body).toBe('€'.repeat(400));
  });
});
