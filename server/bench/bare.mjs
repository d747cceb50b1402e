// The baseline of the load bench: bare Fastify in a process of its own, one GET and one POST route
// that answer a small constant JSON body (the POST parses and validates its JSON body first).
// BARE_LOGGER=info gives it Fastify's own logger at info, with its default request lines (two per
// request), to show what a request log costs the framework alone.
import Fastify from 'fastify';

const logger = process.env.BARE_LOGGER === 'info' ? { level: 'info' } : false;
const app = Fastify({ logger });
app.get('/bare', async () => ({ ok: true }));
app.post(
  '/bare',
  { schema: { body: { type: 'object', properties: { city: { type: 'string' } } } } },
  async () => ({ ok: true }),
);
await app.listen({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1' });
console.log(`bare Fastify is running at http://127.0.0.1:${app.server.address().port}/`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
