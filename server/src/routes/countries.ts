import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { errorSchema } from '../lib/errors.js';

export default async function countries(app: FastifyInstance, deps: Deps) {
  app.post(
    '/api/getCountries',
    // The app sends an empty object; nothing in it is read.
    { schema: { body: { type: 'object', maxProperties: 20 }, response: { 400: errorSchema } } },
    async (_request, reply) => reply.type('application/json; charset=utf-8').send(deps.places.countriesJson),
  );
}
