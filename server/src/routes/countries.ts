import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { errorSchema, sendJsonText } from '../lib/errors.js';

export default async function countries(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    '/api/getCountries',
    // The app sends an empty object; nothing in it is read.
    {
      config: { compressed: true },
      schema: { body: { type: 'object', maxProperties: 20 }, response: { 400: errorSchema } },
    },
    (_request, reply) => {
      sendJsonText(reply, deps.places.countriesJson);
    },
  );
}
