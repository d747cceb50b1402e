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

/** The path of the first text member (or key) that holds NUL or a lone surrogate. */
export function findBadText(value: unknown, at: string, depth = 0): string | undefined {
  if (typeof value === 'string') return badText(value) ? at : undefined;
  if (typeof value !== 'object' || value === null || depth > 32) return undefined;
  // Plain loops: this runs on every request, most of them with an empty query and no body.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findBadText(value[i], `${at}/${i}`, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (badText(key)) return at;
    const found = findBadText((value as Record<string, unknown>)[key], `${at}/${key}`, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** Refuses NUL and lone surrogates in every body, query and route parameter, before validation. */
export default fp(
  async function textGuard(app: FastifyInstance) {
    app.addHook('preValidation', (request, _reply, done) => {
      const found =
        findBadText(request.body, 'body') ??
        findBadText(request.query, 'querystring') ??
        findBadText(request.params, 'params');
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
