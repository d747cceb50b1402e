import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import { corsOptions } from '../lib/cors.js';

/** The phone builds' web views call from their own origins; the web build is same-origin and needs none. */
export default fp<{ origins?: readonly string[] }>(
  async (app, options) => {
    await app.register(cors, corsOptions(options.origins));
  },
  { name: 'brisvale-cors', fastify: '5.x' },
);
