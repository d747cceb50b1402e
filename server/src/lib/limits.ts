import net from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { LimitRule } from '../context.js';
import { HttpError, rateLimited } from './errors.js';

/**
 * The key a client address counts under: an IPv4 address as it is, an IPv6 address by its /64,
 * the block one subscriber is handed (counting single IPv6 addresses would give each a budget of
 * its own by the billions).
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) {
    const [head, tail = ''] = address.split('%')[0].split('::');
    const left = head ? head.split(':') : [];
    const right = tail ? tail.split(':') : [];
    const groups = address.includes('::')
      ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
      : left;
    return `${groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':')}::/64`;
  }
  return address;
}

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
    let result;
    try {
      result = await check(req);
    } catch (err) {
      // The counters' store (Redis) is away: refuse at once rather than let the request through
      // uncounted, and say when to come back; routes without limits go on being served.
      req.log.warn({ err: { message: (err as Error).message } }, 'rate limit not checked');
      throw new HttpError(503, 'this request cannot be served right now; try again in a moment', {
        headers: { 'Retry-After': '5' },
      });
    }
    if (!result.isAllowed && result.isExceeded) throw rateLimited(result.ttl);
  };
}

/** The request's client address as the per-address limits count it. */
export const clientKey = (req: FastifyRequest) => addressKey(req.ip);
