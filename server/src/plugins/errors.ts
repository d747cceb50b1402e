import fp from 'fastify-plugin';
import type { FastifyError } from 'fastify';
import { isConnectionError } from '../db/connect.js';
import { HttpError, errorBody } from '../lib/errors.js';

/** Every failure answers `{ statusCode, error, message }`; server faults are logged, not shown. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      if (error instanceof HttpError) {
        if (error.headers) reply.headers(error.headers);
        return reply.code(error.statusCode).send(errorBody(error.statusCode, error.message, error.code));
      }
      if ('validation' in error && error.validation)
        return reply.code(400).send(errorBody(400, error.message));
      if (isConnectionError(error)) {
        request.log.error({ err: { message: error.message, code: error.code } }, 'database unavailable');
        return reply.code(503).send(errorBody(503, 'the database is unavailable; try again in a moment'));
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) return reply.code(status).send(errorBody(status, error.message));
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(errorBody(500, 'something went wrong on the server'));
    });
  },
  { name: 'brisvale-errors', fastify: '5.x' },
);
