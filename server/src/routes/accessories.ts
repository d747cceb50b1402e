import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireSession, type Deps } from '../context.js';
import { HttpError, errorSchema, sendJsonText } from '../lib/errors.js';
import { limiter } from '../lib/limits.js';
import { orderMail } from '../lib/orderMail.js';
import { findUserById } from '../repos/users.js';

/** Service orders placed from the filter screen instead of a catalogue id. */
export const SERVICE_ORDERS = ['Filter', 'Maintenance'] as const;

const accessoryRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    description: { type: 'string' },
    image: { type: 'string' },
  },
} as const;

export default async function accessories(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const orderLimits = deps.rateLimits
    ? [limiter(app, 'order-account', deps.rateLimits.orderPerAccount, (req) => String(req.session?.userId))]
    : [];

  app.get(
    '/getAccessories',
    {
      config: { compressed: true },
      schema: {
        // Any code is accepted: one without texts of its own is answered in English.
        querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 20 } } },
        response: { 200: { type: 'array', items: accessoryRecord }, 400: errorSchema },
      },
    },
    // The answer is kept as JSON text per language, so it skips serialisation; sent at once, not
    // through a promise.
    (request, reply) => {
      sendJsonText(reply, deps.accessories.answer(request.query.lang));
    },
  );

  app.post(
    '/orderAccessory',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'accessories_id'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            accessories_id: {
              oneOf: [
                { type: 'integer', minimum: 1, maximum: 2147483647 },
                { type: 'string', enum: SERVICE_ORDERS },
              ],
            },
          },
        },
        response: {
          201: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              user_id: { type: 'integer' },
              accessories_id: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
              created_at: { type: 'string' },
            },
          },
          400: errorSchema,
          401: errorSchema,
          403: errorSchema,
          429: errorSchema,
        },
      },
      onRequest: requireSession(deps),
      preHandler: orderLimits,
    },
    async (request, reply) => {
      const session = assertOwnUser(request, request.body.user_id);
      const item = request.body.accessories_id;
      const createdAt = deps.now().toISOString();
      let values;
      let itemName: string;
      if (typeof item === 'number') {
        const known = await deps.db
          .selectFrom('accessories')
          .select(['id', 'name'])
          .where('id', '=', item)
          .executeTakeFirst();
        if (!known) throw new HttpError(400, `body/accessories_id: no accessory with the id ${item}`);
        values = { user_id: session.userId, accessory_id: item, service: null, created_at: createdAt };
        itemName = known.name;
      } else {
        values = { user_id: session.userId, accessory_id: null, service: item, created_at: createdAt };
        itemName = item;
      }
      // The order and its mail to the sales team are stored together: an acknowledged order is
      // always mailed, even when the process dies right after answering.
      const order = await deps.db.transaction().execute(async (trx) => {
        const user = await findUserById(trx, session.userId);
        if (!user) throw new HttpError(401, 'the session token is not valid; sign in again');
        const row = await trx.insertInto('orders').values(values).returning('id').executeTakeFirstOrThrow();
        const customer = { name: user.name, email: user.email, phone: user.phone };
        await deps.outbox.add(
          trx,
          orderMail(deps.salesEmail, { orderId: row.id, createdAt, item: itemName, customer }),
          { label: 'order mail', context: { order: row.id } },
        );
        return row;
      });
      deps.outbox.wake();
      request.log.info({ order: order.id, item }, 'order placed');
      return reply
        .code(201)
        .send({ id: order.id, user_id: session.userId, accessories_id: item, created_at: createdAt });
    },
  );
}
