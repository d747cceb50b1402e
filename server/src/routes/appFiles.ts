import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Deps } from '../context.js';

/** Files the browser must ask about every time: they name the hashed files of the current build. */
const NO_CACHE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const DAY = 'public, max-age=86400';
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** The built app's folder, when there is a build. */
export function appDirOf(deps: Deps): string | undefined {
  return deps.appDir && fs.existsSync(path.join(deps.appDir, 'index.html')) ? deps.appDir : undefined;
}

/**
 * Cache rules by file: the build's hashed assets never change under their name, so they are kept
 * for good; the files that name them are revalidated at every start; pictures keep a day.
 */
export function cacheControlFor(file: string, appDir: string | undefined): string {
  const logical = file.replace(/\.(br|gz)$/, '');
  if (appDir && logical.startsWith(path.join(appDir, 'assets') + path.sep)) return FOR_GOOD;
  if (NO_CACHE.has(path.basename(logical)) || logical.endsWith('.html')) return 'no-cache';
  return DAY;
}

const EXT = { br: 'br', gzip: 'gz' } as const;

/** Whether an Accept-Encoding header offers the encoding (with a weight above 0). */
function accepts(header: string | string[] | undefined, encoding: string): boolean {
  return String(header ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.trim().toLowerCase().split(';');
      if (name !== encoding && name !== '*') return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return !q || Number(q.slice(2)) > 0;
    });
}

/** Caches must keep the encodings apart; any other reason to vary stays. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/** The app's index.html for its client-side routes, in the best encoding the browser offers. */
export function sendAppIndex(appDir: string, request: FastifyRequest, reply: FastifyReply) {
  const index = path.join(appDir, 'index.html');
  const encoding = (['br', 'gzip'] as const).find(
    (e) => accepts(request.headers['accept-encoding'], e) && fs.existsSync(`${index}.${EXT[e]}`),
  );
  reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .type('text/html; charset=utf-8');
  if (!encoding) return reply.send(fs.createReadStream(index));
  return reply.header('Content-Encoding', encoding).send(fs.createReadStream(`${index}.${EXT[encoding]}`));
}

/** The built app and the pictures kept beside it, precompressed at build time. */
export default async function appFiles(app: FastifyInstance, deps: Deps) {
  const appDir = appDirOf(deps);
  // The built app first, so that its own pictures win; then the pictures kept here (accessories, posters).
  const roots = [appDir, deps.publicDir].filter((dir): dir is string => !!dir && fs.existsSync(dir));
  if (!roots.length) return;
  // The static routes live in this plugin's context only, so this hook sees nothing else.
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode === 404) return;
    if (
      COMPRESSIBLE.test(request.url.split('?')[0]) ||
      /^(text\/|application\/(javascript|json))/.test(String(reply.getHeader('content-type')))
    )
      varyByEncoding(reply);
  });
  // One lookup per folder, then a single-folder send: given several roots, @fastify/static looks
  // for a missing compressed twin (a tiny chunk, a picture) in the next folder and ends in a 404.
  await app.register(fastifyStatic, {
    root: roots[0],
    serve: false,
    index: false,
    list: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(file, appDir));
    },
  });
  app.get('/*', { config: { cors: false } }, (request, reply) => {
    let rel: string;
    try {
      rel = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return reply.callNotFound();
    }
    if (rel.endsWith('/')) rel += 'index.html';
    const root = roots.find((dir) => isFileWithin(dir, rel));
    // No file: the JSON 404 of any unknown address, readable by the phone builds too.
    if (!root) return reply.withCors().callNotFound();
    return reply.sendFile(rel, root);
  });
}

/** Whether `rel` names a file inside `dir` (never outside it, whatever the dots). */
function isFileWithin(dir: string, rel: string): boolean {
  const file = path.resolve(dir, `.${path.sep}${rel}`);
  if (!file.startsWith(path.resolve(dir) + path.sep)) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
