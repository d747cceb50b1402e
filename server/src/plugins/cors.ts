import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CAPACITOR_ORIGINS } from '../lib/cors.js';
import { routeConfig } from '../lib/routeConfig.js';

const ALLOW_METHODS = 'GET, POST, OPTIONS';
const ALLOW_HEADERS = 'Content-Type, Authorization';
// Saves the phone a preflight before every JSON request for ten minutes.
const MAX_AGE = '600';
const VARY_COMPRESSED = 'Origin, Accept-Encoding';

function addVary(current: unknown): string {
  // Nearly always: nothing has set one before this plugin's hook.
  if (current === undefined) return 'Origin';
  const vary = String(current);
  if (vary === '') return 'Origin';
  return /(^|,)\s*(origin|\*)\s*(,|$)/i.test(vary) ? vary : `${vary}, Origin`;
}

/**
 * The phone builds' web views call from their own origins; the web build is same-origin and needs
 * none. Every answer of the back end varies by Origin (a route with `config: { cors: false }`, the
 * app's own files, takes no part); only a listed origin gets `Access-Control-Allow-Origin`, and
 * only its preflight is answered (204), any other preflight is a plain 404. Written out here rather
 * than with @fastify/cors, whose hook rebuilt its options twice for every request (about 5 % of
 * a read route's CPU time), for answers that depend on nothing but the Origin header.
 */
export default fp<{ origins?: readonly string[] }>(
  async (app, options) => {
    const allowed = new Set<string>([...CAPACITOR_ORIGINS, ...(options.origins ?? [])]);
    app.decorateRequest('corsPreflight', false);

    /** The CORS headers of a plain answer; whether the origin is one of those allowed. */
    const answerHeaders = (request: FastifyRequest, reply: FastifyReply, vary: string): boolean => {
      reply.header('vary', vary);
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin)) return false;
      reply.header('access-control-allow-origin', origin);
      return true;
    };
    // An address the app's files route took and found no file for is an API answer after all.
    app.decorateReply('withCors', function (this: FastifyReply) {
      answerHeaders(this.request, this, addVary(this.getHeader('vary')));
      return this;
    });

    app.addHook('onRequest', (request, reply, done) => {
      // The app's own files are never a CORS answer, so they do not vary by Origin: a page sends
      // Origin with its module scripts, its service worker does not, and a Vary on it would make
      // the worker fetch again every file the page already has.
      const config = routeConfig(request);
      if (config?.cors === false) return done();
      // The first hook of all: no Vary is set yet. A route that may answer compressed names
      // Accept-Encoding too, so its answer need not add it.
      if (!answerHeaders(request, reply, config?.compressed ? VARY_COMPRESSED : 'Origin')) return done();
      if (request.method !== 'OPTIONS') return done();
      // A preflight, with or without Access-Control-Request-Method: answering one gives away
      // nothing, and a 400 would be the only error answer that is not JSON.
      request.corsPreflight = true;
      reply
        .header('access-control-allow-methods', ALLOW_METHODS)
        .header('access-control-allow-headers', ALLOW_HEADERS)
        .header('access-control-max-age', MAX_AGE)
        .code(204)
        .header('content-length', '0')
        .send();
    });

    // Lets the router take preflights for every path; one not answered above is not found.
    app.options('*', (request, reply) => {
      if (!request.corsPreflight) return reply.callNotFound();
      return reply.send();
    });
  },
  { name: 'brisvale-cors', fastify: '5.x' },
);

declare module 'fastify' {
  interface FastifyRequest {
    corsPreflight: boolean;
  }
  interface FastifyReply {
    /** Adds the CORS headers an API answer carries (for a route with `cors: false` that ends as one). */
    withCors(): FastifyReply;
  }
  interface FastifyContextConfig {
    /** False for a route that never answers across origins. */
    cors?: boolean;
    /** True for a route whose answers go out compressed when the client offers it. */
    compressed?: boolean;
  }
}
