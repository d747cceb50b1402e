import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { assertOwnUser, requireSession, type Deps } from '../context.js';
import { HttpError, errorSchema } from '../lib/errors.js';
import { mailFailure } from '../lib/mailer.js';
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

export default async function accessories(app: FastifyInstance, deps: Deps) {
  // The order's answer never waits for its mail; closing the server does (this plugin's onClose
  // runs before the database closes).
  const mailing = new Set<Promise<void>>();
  app.addHook('onClose', async () => {
    await Promise.allSettled(mailing);
  });

  /** Tells the sales team; never throws, since the order is stored whatever becomes of the mail. */
  function mailSales(
    log: FastifyBaseLogger,
    orderId: number,
    userId: number,
    createdAt: string,
    item: string,
  ) {
    const task = (async () => {
      try {
        const user = await findUserById(deps.db, userId);
        if (!user) throw new Error('the ordering user is gone');
        const sent = await deps.mailer.send(
          orderMail(deps.salesEmail, {
            orderId,
            createdAt,
            item,
            customer: { name: user.name, email: user.email, phone: user.phone },
          }),
        );
        if (sent.path) log.info({ order: orderId, outbox: sent.path }, 'order mail written to the outbox');
        deps.onOutboxMail?.(sent.path);
      } catch (err) {
        log.error({ order: orderId, err: mailFailure(err) }, 'order mail could not be sent');
      }
    })();
    mailing.add(task);
    void task.finally(() => mailing.delete(task));
  }

  app.get<{ Querystring: { lang?: string } }>(
    '/getAccessories',
    {
      schema: {
        // Any code is accepted: one without texts of its own is answered in English.
        querystring: { type: 'object', properties: { lang: { type: 'string', maxLength: 20 } } },
        response: { 200: { type: 'array', items: accessoryRecord }, 400: errorSchema },
      },
    },
    // The answer is kept as JSON text per language, so it skips serialisation.
    async (request, reply) =>
      reply.type('application/json; charset=utf-8').send(deps.accessories.answer(request.query.lang)),
  );

  app.post<{ Body: { user_id: number; accessories_id: number | string } }>(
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
        },
      },
      onRequest: requireSession(deps),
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
      const order = await deps.db
        .insertInto('orders')
        .values(values)
        .returning('id')
        .executeTakeFirstOrThrow();
      request.log.info({ order: order.id, item }, 'order placed');
      mailSales(request.log, order.id, session.userId, createdAt, itemName);
      return reply
        .code(201)
        .send({ id: order.id, user_id: session.userId, accessories_id: item, created_at: createdAt });
    },
  );
}
