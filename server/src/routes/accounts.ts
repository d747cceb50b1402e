import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertOwnUser, requireSession, type Deps } from '../context.js';
import { isUniqueViolation } from '../db/connect.js';
import { HttpError, errorSchema } from '../lib/errors.js';
import { limiter } from '../lib/limits.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/secrets.js';
import {
  emailKey,
  findUserByEmail,
  insertUser,
  toUserRecord,
  updateUser,
  type UserDetails,
} from '../repos/users.js';
import { createSession } from '../repos/sessions.js';
import { loginBody, registerBody, updateBody, userRecord, type DetailsBody } from '../schemas/users.js';

const errors = {
  400: errorSchema,
  401: errorSchema,
  403: errorSchema,
  404: errorSchema,
  409: errorSchema,
  429: errorSchema,
  503: errorSchema,
};

/** The stored form of the submitted details; absent members get the forms' own defaults. */
function detailsOf(deps: Deps, body: DetailsBody): UserDetails {
  const country = body.country ?? 'Slovenia';
  const closestCity = body.closest_city ?? 'Ljubljana';
  if (!deps.places.countryNames.has(country))
    throw new HttpError(400, `body/country: unknown country "${country}"`);
  // Any known city is accepted: a country without cities (United States) is sent with the default city.
  if (!deps.places.cityByName.has(closestCity)) {
    throw new HttpError(400, `body/closest_city: unknown city "${closestCity}"`);
  }
  return {
    email: body.email,
    name: body.name,
    phone: body.phone ?? null,
    country,
    closest_city: closestCity,
    city: body.city ?? null,
    pc: body.pc ?? null,
    address: body.address ?? null,
    birthday: body.birthday ?? null,
    language: body.language ?? 'en',
    push: body.push ?? 1,
  };
}

export default async function accounts(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  const limits = deps.rateLimits;
  const emailOf = (req: FastifyRequest) => emailKey((req.body as { email: string }).email);
  const signInLimits = limits
    ? [
        limiter(app, 'signin-ip', limits.signInPerAddress, (req) => req.ip),
        limiter(app, 'signin-email', limits.signInPerEmail, emailOf),
      ]
    : [];
  const registerLimits = limits
    ? [limiter(app, 'register-ip', limits.registerPerAddress, (req) => req.ip)]
    : [];

  app.post(
    '/auth/loginMobileUser',
    {
      schema: { body: loginBody, response: { 200: { type: 'array', items: userRecord }, ...errors } },
      preHandler: signInLimits,
    },
    async (request) => {
      const { email, password } = request.body;
      const user = await findUserByEmail(deps.db, email);
      if (!user) {
        await burnPasswordCheck(password);
        throw new HttpError(401, 'no account with this e-mail and password');
      }
      if (!(await verifyPassword(user.password_hash, password))) {
        throw new HttpError(401, 'no account with this e-mail and password');
      }
      const token = await createSession(deps.db, user.id, deps.now());
      return [toUserRecord(user, token)];
    },
  );

  app.post(
    '/auth/registerMobileUser',
    {
      schema: { body: registerBody, response: { 200: { type: 'array', items: userRecord }, ...errors } },
      preHandler: registerLimits,
    },
    async (request) => {
      const details = detailsOf(deps, request.body);
      const passwordHash = await hashPassword(request.body.password);
      try {
        const now = deps.now();
        // One transaction: an account never exists without the session its answer hands out.
        const [user, token] = await deps.db.transaction().execute(async (trx) => {
          const row = await insertUser(trx, details, passwordHash, now);
          return [row, await createSession(trx, row.id, now)] as const;
        });
        return [toUserRecord(user, token)];
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, 'an account with this e-mail already exists');
        throw err;
      }
    },
  );

  app.post(
    '/auth/updateMobileUser',
    {
      schema: { body: updateBody, response: { 200: userRecord, ...errors } },
      onRequest: requireSession(deps),
    },
    async (request) => {
      const session = assertOwnUser(request, request.body.id);
      const details = detailsOf(deps, request.body);
      const { password } = request.body;
      const passwordHash = typeof password === 'string' ? await hashPassword(password) : null;
      try {
        const user = await updateUser(deps.db, session.userId, details, passwordHash, deps.now());
        if (!user) throw new HttpError(404, 'this account no longer exists');
        // The app replaces its stored record with this answer, so the session token goes back in it.
        return toUserRecord(user, session.token);
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, 'another account already uses this e-mail');
        throw err;
      }
    },
  );
}
