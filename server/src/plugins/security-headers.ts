import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

export interface SecurityHeadersOptions {
  /** Folder of the built app, whose inline scripts the policy allows by their hashes. */
  appDir?: string;
  /** Other origins the app's pages fetch from: its API, media and weather base addresses. */
  origins?: readonly string[];
  /** With an https public address, browsers are told to keep to https (HSTS). */
  publicUrl?: string;
  /** Paths of the service worker scripts, which run under their own answer's policy. */
  workerScripts?: readonly string[];
}

/** `'sha256-…'` of each inline script of a page, the form a CSP allows it by. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1]) || match[2].length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function appScriptHashes(appDir: string | undefined): string[] {
  const index = appDir && path.join(appDir, 'index.html');
  if (!index || !fs.existsSync(index)) return [];
  return inlineScriptHashes(fs.readFileSync(index, 'utf8'));
}

/** The headers that a helmet middleware sets, which depend on nothing of the request. */
function preparedHeaders(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  middleware({} as IncomingMessage, res as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return headers;
}

// Every other answer (JSON, pictures, videos, styles) is never a page: it only needs to be kept
// from being framed, sniffed or leaking the referrer.
const PLAIN_POLICY = "default-src 'none'; frame-ancestors 'none'";
const PLAIN_KEPT = [
  'x-content-type-options',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-resource-policy',
  'strict-transport-security',
];

/** Pages get the app's whole policy; so does a worker's script, the one script whose policy applies. */
const PAGE = /^text\/html/i;
const SCRIPT = /^(text\/javascript|application\/javascript)/i;
const WORKER_SCRIPTS = ['/sw.js'];

/**
 * Helmet's headers with a policy that fits the app: scripts from this origin (and the index page's
 * own inline script, by hash), inline styles (Ionic sets them on its elements), data from this
 * origin and the app's configured base addresses, and no framing by anyone. A header that a route
 * set itself (the reset page's own policy) is kept.
 */
export default fp(
  async function securityHeaders(app: FastifyInstance, options: SecurityHeadersOptions) {
    const https = /^https:/i.test(options.publicUrl ?? '');
    const origins = [...new Set(options.origins ?? [])];
    const middleware = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...appScriptHashes(options.appDir)],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...origins],
          mediaSrc: ["'self'", 'blob:', ...origins],
          connectSrc: ["'self'", ...origins],
          fontSrc: ["'self'", 'data:'],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          ...(https ? { upgradeInsecureRequests: [] } : {}),
        },
      },
      // The phone builds show pictures and videos of this origin from their own.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      hsts: https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false } : false,
    });
    // The headers are the same for every answer, so they are taken from helmet once: its Fastify
    // wrapper builds the whole policy again for every request, which halved the read routes' rate.
    const full = preparedHeaders(middleware);
    const plain: Record<string, string> = { 'content-security-policy': PLAIN_POLICY };
    for (const name of PLAIN_KEPT) if (full[name]) plain[name] = full[name];
    const fullEntries = Object.entries(full);
    const workers = new Set(options.workerScripts ?? WORKER_SCRIPTS);

    const plainEntries = Object.entries(plain);
    // Answers carry one of a few content types, each classed once: a page, a script, or neither.
    const kinds = new Map<string, 'page' | 'script' | 'other'>();
    const kindOf = (type: string) => {
      let kind = kinds.get(type);
      if (kind === undefined) {
        kind = PAGE.test(type) ? 'page' : SCRIPT.test(type) ? 'script' : 'other';
        if (kinds.size >= 64) kinds.clear();
        kinds.set(type, kind);
      }
      return kind;
    };

    // Every other script, the bulk of a first visit's answers, needs the policy no more than a
    // picture does: a module runs under the policy of the page that imports it.
    app.addHook('onSend', (request, reply, payload, done) => {
      const kind = kindOf(String(reply.getHeader('content-type') ?? ''));
      if (kind === 'other' || (kind === 'script' && !workers.has(request.url.split('?')[0]))) {
        for (const [name, value] of plainEntries) reply.header(name, value);
      } else {
        for (const [name, value] of fullEntries) if (!reply.hasHeader(name)) reply.header(name, value);
      }
      done(null, payload);
    });
  },
  { name: 'brisvale-security-headers', fastify: '5.x' },
);
