import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../context.js';
import { errorBody } from '../lib/errors.js';
import { appDirOf, sendAppIndex } from './appFiles.js';

// Paths that are never the app's client-side routes: a miss there is a real 404.
const NOT_APP = /^\/+(api|auth|uploads|img|data|password|getAccessories|orderAccessory|assets)(\/|$|\?)/i;

export default async function media(app: FastifyInstance, deps: Deps) {
  await app.register(fastifyStatic, {
    root: deps.mediaDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    // Without this, send's own `max-age=0` would replace the day set here.
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });
  // The instruction videos are H.264 in MP4 under their .m4v names; say so rather than video/x-m4v.
  app.addHook('onSend', async (request, reply) => {
    if (/^\/uploads\/[^?]*\.m4v(\?|$)/.test(request.url) && reply.statusCode < 300) reply.type('video/mp4');
  });
}

/** The app's client-side routes get its index.html; any other miss a JSON 404. */
export function notFoundHandler(deps: Deps) {
  const appIndex = appDirOf(deps);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP.test(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && appIndex) return sendAppIndex(appIndex, request, reply);
    if (wantsPage && request.url.split('?')[0] === '/') {
      return reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>BrisVale</title><p>The BrisVale back end is running. Build the app with <code>npm run build</code> to serve it here.</p>',
        );
    }
    return reply
      .code(404)
      .send(
        errorBody(404, `${request.method} ${request.url.split('?')[0].slice(0, 200)} is not a known address`),
      );
  };
}
