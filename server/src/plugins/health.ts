import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import underPressure from '@fastify/under-pressure';
import { sql } from 'kysely';
import { errorBody } from '../lib/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** From now on /ready answers 503, so that load balancers send no more requests (shutdown). */
    drain(): void;
  }
}

export interface HealthPluginOptions {
  /** How long the database may take to answer before /ready says 503; milliseconds. */
  readyTimeoutMs: number;
  /** How long a successful database check answers the next probes; milliseconds, 0: never. */
  readyReuseMs: number;
  /** Event-loop delay above which requests are refused with 503 instead of queued; 0: off. */
  maxEventLoopDelayMs: number;
}

/**
 * GET /health: the process answers. GET /ready: it can serve, i.e. the database answers within the
 * bound; a load balancer polls it and sends no requests while it says 503. Both are cheap enough to be
 * polled every second.
 */
export default fp<HealthPluginOptions>(
  async (app, options) => {
    // The plugin samples the event-loop delay; the check is the hook below, since the plugin's own
    // hook builds the route's whole options object for every request to look up a handler.
    await app.register(underPressure);
    const maxDelay = options.maxEventLoopDelayMs;
    const overloaded = errorBody(503, 'the server is overloaded; try again in a moment');
    if (maxDelay > 0)
      app.addHook('onRequest', (_request, reply, done) => {
        if (!(app.memoryUsage().eventLoopDelay > maxDelay)) return done();
        // Answered here: the request goes no further.
        void reply.code(503).header('Retry-After', '1').send(overloaded);
      });

    let draining = false;
    app.decorate('drain', () => {
      draining = true;
    });

    // Once closing, each answer ends its connection: a keep-alive connection that turns idle after
    // the close began would otherwise hold the process until the client drops it.
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('connection', 'close');
      done(null, payload);
    });

    // The same bytes at every poll, sent at once.
    const healthy = Buffer.from(JSON.stringify({ status: 'ok' }));
    app.get('/health', (_request, reply) => {
      reply.type('application/json; charset=utf-8').send(healthy);
    });

    // Requests that arrive while a check is under way share it: a burst of polls (several balancers,
    // a load test) costs the database one query, and each still waits no longer than its bound. A
    // check that succeeded answers for `readyReuseMs` more (100 ms, at or below a balancer's poll
    // interval: a failed database is seen at most that much later); a failed one is never reused,
    // the next probe asks again.
    let inFlight: Promise<'ok' | { err: unknown }> | undefined;
    let okUntil = 0;
    // Compiled once: it is the same query at every poll.
    const check = sql`select 1`.compile(app.db);
    const databaseCheck = () =>
      (inFlight ??= app.db
        .executeQuery(check)
        .then(
          () => {
            okUntil = performance.now() + options.readyReuseMs;
            return 'ok' as const;
          },
          // A failure after the bound is swallowed here rather than left as an unhandled rejection.
          (err: unknown) => {
            okUntil = 0;
            return { err };
          },
        )
        .finally(() => {
          inFlight = undefined;
        }));

    const ready = healthy;
    /** Waits for a database check, or the bound, whichever comes first. */
    const checked = async (request: FastifyRequest, reply: FastifyReply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), options.readyTimeoutMs);
      });
      const outcome = await Promise.race([databaseCheck(), late]);
      clearTimeout(timer);
      if (outcome === 'ok') return reply.type('application/json; charset=utf-8').send(ready);
      if (outcome === 'late')
        return reply.code(503).send(errorBody(503, 'the database does not answer in time'));
      request.log.warn(
        { err: { message: (outcome.err as Error).message } },
        'not ready: database unavailable',
      );
      return reply.code(503).send(errorBody(503, 'the database is unavailable'));
    };
    // A probe within `readyReuseMs` of a good check is answered at once; any other waits for one.
    app.get('/ready', (request, reply) => {
      if (draining) {
        reply.code(503).send(errorBody(503, 'the server is shutting down'));
        return;
      }
      if (performance.now() < okUntil) {
        reply.type('application/json; charset=utf-8').send(ready);
        return;
      }
      return checked(request, reply);
    });
  },
  { name: 'brisvale-health', fastify: '5.x', dependencies: ['brisvale-database', 'brisvale-errors'] },
);
