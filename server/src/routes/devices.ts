import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireSession, type Deps } from '../context.js';
import { HttpError, errorSchema } from '../lib/errors.js';
import { setDevice } from '../repos/users.js';
import { storeDeviceBody } from '../schemas/users.js';

export default async function devices(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    '/auth/storeDeviceId',
    {
      schema: {
        body: storeDeviceBody,
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' }, device: { type: 'string' } } },
          400: errorSchema,
          401: errorSchema,
          403: errorSchema,
          404: errorSchema,
        },
      },
      onRequest: requireSession(deps),
    },
    async (request) => {
      const session = assertOwnUser(request, request.body.id);
      const user = await setDevice(deps.db, session.userId, request.body.device, deps.now());
      if (!user) throw new HttpError(404, 'this account no longer exists');
      return { id: user.id, device: user.device ?? '' };
    },
  );
}
