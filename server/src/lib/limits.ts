import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitRule } from '../context.js';
import { HttpError } from './errors.js';

/** A check that throws 429 once `rule.max` requests with the same key fell in the window. */
export function limiter(
  app: FastifyInstance,
  name: string,
  rule: LimitRule,
  keyOf: (req: FastifyRequest) => string,
) {
  const check = app.createRateLimit({
    max: rule.max,
    timeWindow: rule.timeWindow,
    keyGenerator: (req) => `${name}:${keyOf(req)}`,
  });
  return async (req: FastifyRequest) => {
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) {
      throw new HttpError(429, `too many attempts; try again in ${result.ttlInSeconds} s`);
    }
  };
}
