import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../lib/errors.js';

// NUL ends a text in C and PostgreSQL refuses it; a lone UTF-16 surrogate has no UTF-8 form and
// SQLite would store it as broken bytes. Neither is ever typed into a form.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Most text is plain: one quick test before the surrogate checks.
const SUSPECT = /[\0\ud800-\udfff]/;

function badText(text: string): boolean {
  return SUSPECT.test(text) && (text.includes('\0') || LONE_SURROGATE.test(text));
}

/** Whether `value` is an object or array whose members need looking into. */
const nested = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** The path of the first text member (or key) that holds NUL or a lone surrogate. */
export function findBadText(value: unknown, at: string, depth = 0): string | undefined {
  if (typeof value === 'string') return badText(value) ? at : undefined;
  if (!nested(value) || depth > 32) return undefined;
  // Plain loops, and a member's path put together only where it is needed: this runs on every
  // request, most of them with an empty query and no body.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'string' ? badText(item) : nested(item)) {
        const found = findBadText(item, `${at}/${i}`, depth + 1);
        if (found) return found;
      }
    }
    return undefined;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (badText(key)) return at;
    const item = (value as Record<string, unknown>)[key];
    if (typeof item === 'string' ? badText(item) : nested(item)) {
      const found = findBadText(item, `${at}/${key}`, depth + 1);
      if (found) return found;
    }
  }
  return undefined;
}

// The query and the route's parameters come from the address, which reaches the server as ASCII or
// Latin-1: only a %-escape (or, injected without a parser, the characters themselves) can give them
// NUL or a surrogate. Most addresses have none, and their members need no look.
const SUSPECT_ADDRESS = /[%\0\ud800-\udfff]/;

/** Refuses NUL and lone surrogates in every body, query and route parameter, before validation. */
export default fp(
  async function textGuard(app: FastifyInstance) {
    app.addHook('preValidation', (request, _reply, done) => {
      const found =
        findBadText(request.body, 'body') ??
        (SUSPECT_ADDRESS.test(request.url)
          ? (findBadText(request.query, 'querystring') ?? findBadText(request.params, 'params'))
          : undefined);
      if (!found) return done();
      done(
        new HttpError(400, `${found}: text may not contain NUL characters or unpaired surrogates`, {
          code: 'invalid_text',
        }),
      );
    });
  },
  { name: 'brisvale-text-guard', fastify: '5.x' },
);
