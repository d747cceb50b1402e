import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { BEARER, assertOwnUser, requireSession, type Deps } from '../context.js';
import { isUniqueViolation } from '../db/connect.js';
import { HttpError, errorSchema, rateLimited } from '../lib/errors.js';
import { clientKey, limiter } from '../lib/limits.js';
import { PASSWORD_MESSAGES, passwordRefusal } from '../lib/passwords.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../lib/secrets.js';
import { escapeHtml } from '../lib/html.js';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  toUserRecord,
  updateUser,
  type UserDetails,
} from '../repos/users.js';
import { createSession, endOtherSessions, endSession } from '../repos/sessions.js';
import { closeResetsOf } from '../repos/resets.js';
import { claimSignInCheck, clearSignInFailures } from '../repos/signInFailures.js';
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

/**
 * The recent mean of a duration, and a wait of that long: an unknown e-mail's sign-in waits what
 * a known one's database work takes, so that the time of a refusal does not tell which it was.
 */
function meanDuration() {
  let mean = 0;
  return {
    add(ms: number) {
      mean = mean === 0 ? ms : mean * 0.95 + ms * 0.05;
    },
    async wait() {
      const until = performance.now() + mean;
      // A timer rounds to whole milliseconds: the rest goes by a turn of the event loop at a time.
      if (mean >= 2) await new Promise((resolve) => setTimeout(resolve, Math.floor(mean) - 1));
      while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

/** 400 with the reason's code when a new password is not good enough. */
export function assertGoodPassword(password: string) {
  const refusal = passwordRefusal(password);
  if (refusal) throw new HttpError(400, `body/password: ${PASSWORD_MESSAGES[refusal]}`, { code: refusal });
}

export default async function accounts(server: FastifyInstance, deps: Deps) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  // These answers carry session tokens and account details: no cache may keep them.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  const limits = deps.rateLimits;
  const signInLimits = limits ? [limiter(app, 'signin-ip', limits.signInPerAddress, clientKey)] : [];
  const registerLimits = limits ? [limiter(app, 'register-ip', limits.registerPerAddress, clientKey)] : [];
  const credentialLimit = limits
    ? limiter(app, 'credentials-account', limits.credentialChangePerAccount, (req) =>
        String(req.session?.userId),
      )
    : undefined;

  const claimTime = meanDuration();
  app.post(
    '/auth/loginMobileUser',
    {
      schema: { body: loginBody, response: { 200: { type: 'array', items: userRecord }, ...errors } },
      preHandler: signInLimits,
    },
    async (request) => {
      const { email, password } = request.body;
      const user = await findUserByEmail(deps.db, email);
      const delay = limits ? limits.signInDelay : undefined;
      if (!user) {
        // As long as a known e-mail's refusal takes: its claim, then a password check.
        if (delay) await claimTime.wait();
        await burnPasswordCheck(password);
        throw new HttpError(401, 'no account with this e-mail and password');
      }
      if (delay) {
        // Counted as a failure from here until the password proves right.
        const started = performance.now();
        const claim = await claimSignInCheck(deps.db, user.id, clientKey(request), deps.now(), delay);
        claimTime.add(performance.now() - started);
        if (claim.wait > 0) throw rateLimited(claim.wait, 'too many wrong passwords for this account');
      }
      if (!(await verifyPassword(user.password_hash, password)))
        throw new HttpError(401, 'no account with this e-mail and password');
      if (delay) await clearSignInFailures(deps.db, user.id);
      const token = await createSession(deps.db, user.id, deps.now(), deps.sessions);
      return [toUserRecord(user, token)];
    },
  );

  // Ends the session of the token; answers 204 whatever the token, so that signing out twice,
  // or with a session that ran out, is no error.
  app.post(
    '/auth/logoutMobileUser',
    { schema: { response: { 204: { type: 'null' }, 400: errorSchema, 503: errorSchema } } },
    async (request, reply) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (match) await endSession(deps.db, match[1]);
      return reply.code(204).send(null);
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
      assertGoodPassword(request.body.password);
      // A taken e-mail is answered before the costly hash (409 says as much as a slow 409 would);
      // the unique index below still settles two registrations racing for one address.
      if (await findUserByEmail(deps.db, details.email))
        throw new HttpError(409, 'an account with this e-mail already exists');
      const passwordHash = await hashPassword(request.body.password);
      try {
        const now = deps.now();
        // One transaction: an account never exists without the session its answer hands out.
        const [user, token] = await deps.db.transaction().execute(async (trx) => {
          const row = await insertUser(trx, details, passwordHash, now);
          return [row, await createSession(trx, row.id, now, deps.sessions)] as const;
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
      const { password, current_password: currentPassword } = request.body;
      const stored = await findUserById(deps.db, session.userId);
      if (!stored) throw new HttpError(404, 'this account no longer exists');
      const newPassword = typeof password === 'string';
      const newEmail = details.email !== stored.email;
      // A stolen token alone must not be enough to take the account: the password and the
      // address that a reset link goes to change only with the current password.
      if (newPassword || newEmail) {
        if (typeof currentPassword !== 'string') {
          throw new HttpError(403, 'changing the password or the e-mail needs the current password', {
            code: 'current_password_required',
          });
        }
        await credentialLimit?.(request);
        if (!(await verifyPassword(stored.password_hash, currentPassword))) {
          throw new HttpError(403, 'the current password is not right', { code: 'current_password_wrong' });
        }
        if (newPassword) assertGoodPassword(password);
      }
      const passwordHash = newPassword ? await hashPassword(password) : null;
      const now = deps.now();
      try {
        const user = await deps.db.transaction().execute(async (trx) => {
          const row = await updateUser(trx, session.userId, details, passwordHash, now);
          if (!row) throw new HttpError(404, 'this account no longer exists');
          if (newPassword || newEmail) {
            // Whoever else held a session or a reset link is out; this device stays signed in.
            await endOtherSessions(trx, session.userId, session.token);
            await closeResetsOf(trx, session.userId, now);
          }
          if (newEmail)
            await deps.outbox.add(trx, emailChangedMail(stored, row.email), {
              label: 'e-mail change notice',
            });
          return row;
        });
        if (newEmail) deps.outbox.wake();
        // The app replaces its stored record with this answer, so the session token goes back in it.
        return toUserRecord(user, session.token);
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, 'another account already uses this e-mail');
        throw err;
      }
    },
  );
}

/** Tells the old address that the account's e-mail changed, so that its owner notices a takeover. */
function emailChangedMail(user: { name: string; email: string }, newEmail: string) {
  const text = `Hello ${user.name},\n\nthe e-mail address of your BrisVale account was changed to ${newEmail}. Mail about the account, and password reset links, now go there.\n\nIf you did not make this change, contact BrisVale customer support at once.\n\nBrisVale`;
  return {
    to: user.email,
    subject: 'The e-mail address of your BrisVale account was changed',
    text,
    html: `<p>Hello ${escapeHtml(user.name)},</p><p>the e-mail address of your BrisVale account was changed to ${escapeHtml(newEmail)}. Mail about the account, and password reset links, now go there.</p><p>If you did not make this change, contact BrisVale customer support at once.</p><p>BrisVale</p>`,
  };
}
