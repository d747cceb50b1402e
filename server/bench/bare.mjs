// The baselines of the load bench: bare Fastify in a process of its own, one GET and one POST route
// that answer a small constant JSON body, or one of `?bytes=N` (the POST parses and validates its
// JSON body first).
// BARE_LOGGER=line: it logs one JSON line per answered request to stdout (method, address, status,
// time), as the server does at info, with a plain pino logger; BARE_HEADERS (a JSON object) are set
// on every answer, the headers every answer of the server carries. The baseline the read routes are
// held to is both; without them it is Fastify alone, for scale.
import Fastify, { LogController } from 'fastify';

const logged = process.env.BARE_LOGGER === 'line';
const headers = Object.entries(JSON.parse(process.env.BARE_HEADERS ?? '{}'));
const app = Fastify({
  logger: logged ? { level: 'info' } : false,
  logController: new LogController({ disableRequestLogging: true }),
});
if (logged)
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        req: { method: request.method, url: request.url },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
    );
    done();
  });
if (headers.length > 0)
  app.addHook('onSend', (_request, reply, payload, done) => {
    for (const [name, value] of headers) reply.header(name, value);
    done(null, payload);
  });
// `?bytes=N`: a JSON body of N bytes instead, the size of a route's answer it stands beside.
const bodies = new Map();
const answer = (request, reply) => {
  const bytes = Math.min(Number(request.query.bytes) || 0, 1_000_000);
  if (bytes <= 10) return { ok: true };
  let body = bodies.get(bytes);
  if (!body) bodies.set(bytes, (body = JSON.stringify({ pad: 'x'.repeat(bytes - 10) })));
  return reply.type('application/json; charset=utf-8').send(body);
};
app.get('/bare', async (request, reply) => answer(request, reply));
app.post(
  '/bare',
  { schema: { body: { type: 'object', properties: { city: { type: 'string' } } } } },
  async (request, reply) => answer(request, reply),
);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`bare Fastify is running at http://127.0.0.1:${app.server.address().port}/`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
