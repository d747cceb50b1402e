import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { aqiAnswer } from '../lib/aqi.js';
import { HttpError, errorSchema } from '../lib/errors.js';

export default async function aqi(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    '/api',
    {
      schema: {
        body: {
          type: 'object',
          required: ['city'],
          properties: { city: { type: 'string', minLength: 1, maxLength: 100 } },
        },
        response: { 200: { type: 'string' }, 400: errorSchema, 404: errorSchema },
      },
    },
    async (request, reply) => {
      const city = deps.places.cityByName.get(request.body.city);
      if (!city) throw new HttpError(404, `no air-quality index for the city "${request.body.city}"`);
      const index = await deps.aqi.aqiFor(city);
      if (index === null) throw new HttpError(404, `no air-quality index for the city "${city.name}"`);
      // A JSON text such as "AQI: 57": the app reads the first run of digits.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(aqiAnswer(index)));
    },
  );
}
