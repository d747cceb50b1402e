import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import { boundedLimitStore } from '../lib/limitStore.js';

export interface LimitsPluginOptions {
  /** `redis://…`: the counters live in Redis, shared by every instance and kept over restarts. */
  redisUrl?: string;
}

/**
 * The store behind every `app.createRateLimit` check: the process's memory by default (a store
 * that other keys cannot flush, `limitStore.ts`), Redis when several instances must count together.
 */
export default fp<LimitsPluginOptions>(
  async (app, options) => {
    let redis: Redis | undefined;
    if (options.redisUrl) {
      redis = new Redis(options.redisUrl, {
        // A limit check must not hang a request when Redis is away: fail it fast instead.
        connectTimeout: 1000,
        maxRetriesPerRequest: 1,
        enableOfflineQueue: true,
        lazyConnect: true,
      });
      redis.on('error', (err) => app.log.warn({ err: { message: err.message } }, 'redis unavailable'));
      await redis.connect();
      app.addHook('onClose', async () => {
        await redis!.quit().catch(() => redis!.disconnect());
      });
    }
    await app.register(rateLimit, {
      global: false,
      ...(redis ? { redis, nameSpace: 'brisvale-limit:' } : { store: boundedLimitStore() }),
    });
  },
  { name: 'brisvale-limits', fastify: '5.x' },
);
