import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../context.js';
import { errorBody } from '../lib/errors.js';

// Paths that are never the app's client-side routes: a miss there is a real 404.
const NOT_APP = /^\/+(api|auth|uploads|img|data|password|getAccessories|orderAccessory|assets)(\/|$|\?)/i;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The page is checked on every visit; the posters and accessory pictures are kept for a day. */
function cacheControlOf(file: string): string {
  if (file.endsWith('index.html')) return 'no-cache';
  if (/[\\/]img[\\/].*\.(jpe?g|png|svg|webp)$/i.test(file)) return 'public, max-age=86400';
  return 'public, max-age=0';
}

export default async function media(app: FastifyInstance, deps: Deps) {
  await app.register(fastifyStatic, {
    root: deps.mediaDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    // The videos change only with a release: a day in caches.
    maxAge: DAY_MS,
  });
  // The instruction videos are H.264 in MP4 under their .m4v names; say so rather than video/x-m4v.
  app.addHook('onSend', async (request, reply) => {
    if (/^\/uploads\/[^?]*\.m4v(\?|$)/.test(request.url) && reply.statusCode < 300) reply.type('video/mp4');
  });

  const appIndex =
    deps.appDir && fs.existsSync(path.join(deps.appDir, 'index.html')) ? deps.appDir : undefined;
  // The built app first, so that its own pictures win; then the pictures kept here (accessories, posters).
  const roots = [appIndex, deps.publicDir].filter((dir): dir is string => !!dir && fs.existsSync(dir));
  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    decorateReply: false,
    index: appIndex ? ['index.html'] : false,
    list: false,
    // Its own Cache-Control would replace the one set here.
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlOf(file));
    },
  });
}

/** The app's client-side routes get its index.html; any other miss a JSON 404. */
export function notFoundHandler(deps: Deps) {
  const appIndex =
    deps.appDir && fs.existsSync(path.join(deps.appDir, 'index.html')) ? deps.appDir : undefined;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_APP.test(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage && appIndex) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(path.join(appIndex, 'index.html')));
    }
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
