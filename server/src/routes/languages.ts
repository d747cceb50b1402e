import fs from 'node:fs/promises';
import path from 'node:path';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../context.js';
import { HttpError, errorSchema, sendJsonText } from '../lib/errors.js';
import { LANGUAGE_CODES } from '../schemas/users.js';

export default async function languages(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  // Each table is read once and answered from memory (its bytes once read, its promise until then);
  // the code list doubles as the file name whitelist.
  const cache = new Map<string, Buffer | Promise<Buffer>>();
  const known = new Set<string>(LANGUAGE_CODES);

  const table = (code: string) => {
    let text = cache.get(code);
    if (!text) {
      text = fs.readFile(path.join(deps.langsDir, `${code}.json`), 'utf8').then((raw) => {
        const parsed: unknown = JSON.parse(raw);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error(`language table ${code}.json is not a JSON object`);
        }
        // Encoded once: each answer sends the same bytes.
        const bytes = Buffer.from(JSON.stringify(parsed));
        cache.set(code, bytes);
        return bytes;
      });
      text.catch(() => cache.delete(code));
      cache.set(code, text);
    }
    return text;
  };

  app.get(
    '/api/lang',
    {
      config: { compressed: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['lang'],
          properties: { lang: { type: 'string', minLength: 1, maxLength: 20 } },
        },
        response: { 400: errorSchema, 404: errorSchema },
      },
    },
    (request, reply) => {
      const code = request.query.lang;
      if (!known.has(code)) throw new HttpError(404, `no language table for the code "${code}"`);
      const text = table(code);
      // A table already read is sent at once, not through a promise.
      if (Buffer.isBuffer(text)) {
        sendJsonText(reply, text);
        return;
      }
      return text.then(
        (bytes) => {
          sendJsonText(reply, bytes);
        },
        (err: unknown) => {
          request.log.error({ err }, 'language table could not be read');
          throw new HttpError(404, `no language table for the code "${code}"`);
        },
      );
    },
  );
}
