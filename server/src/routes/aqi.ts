import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { aqiAnswerJson } from '../lib/aqi.js';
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
    (request, reply) => {
      const city = deps.places.cityByName.get(request.body.city);
      if (!city) throw new HttpError(404, `no air-quality index for the city "${request.body.city}"`);
      const send = (index: number | null) => {
        if (index === null) throw new HttpError(404, `no air-quality index for the city "${city.name}"`);
        // A JSON text such as "AQI: 57": the app reads the first run of digits.
        reply.type('application/json; charset=utf-8').send(aqiAnswerJson(index) as never);
      };
      const index = deps.aqi.aqiFor(city);
      // An index at hand is sent at once, not through a promise.
      if (typeof index === 'number' || index === null) return send(index);
      return index.then(send);
    },
  );
}
