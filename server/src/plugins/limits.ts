import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { boundedLimitStore } from '../lib/limitStore.js';
import { untilAvailable } from '../lib/startup.js';

export interface LimitsPluginOptions {
  /** `redis://…`: the counters live in Redis, shared by every instance and kept over restarts. */
  redisUrl?: string;
  /** Until when (ms since the epoch) a Redis that does not answer yet is tried again. */
  startupDeadline?: number;
  startupTimeoutMs?: number;
}

/**
 * The store behind every `app.createRateLimit` check: the process's memory by default (a store
 * that other keys cannot flush, `limitStore.ts`), Redis when several instances must count together.
 */
export default fp<LimitsPluginOptions>(
  async (app, options) => {
    let redis: Redis | undefined;
    if (options.redisUrl) {
      const reconnect = (times: number) => Math.min(times * 100, 2000);
      redis = new Redis(options.redisUrl, {
        // A limit check must not hang a request when Redis is away: it fails at once instead, and
        // the limited route answers 503 (`limiter`).
        connectTimeout: 1000,
        commandTimeout: 500,
        maxRetriesPerRequest: 0,
        enableOfflineQueue: false,
        lazyConnect: true,
        // At start-up each try is ours (below); once connected, ioredis reconnects on its own.
        retryStrategy: () => null,
      });
      redis.on('error', (err) => app.log.warn({ err: { message: err.message } }, 'redis unavailable'));
      const client = redis;
      await untilAvailable('Redis', () => client.connect(), {
        deadline: options.startupDeadline ?? 0,
        timeoutMs: options.startupTimeoutMs ?? 0,
        retryable: () => true,
        onRetry: () => app.log.warn('waiting for Redis'),
      });
      redis.options.retryStrategy = reconnect;
      app.addHook('onClose', async () => {
        await client.quit().catch(() => client.disconnect());
      });
    }
    await app.register(rateLimit, {
      global: false,
      ...(redis ? { redis, nameSpace: 'brisvale-limit:' } : { store: boundedLimitStore() }),
    });
  },
  { name: 'brisvale-limits', fastify: '5.x' },
);
