import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.js';
import type { DialectName } from './db/migrations.js';
import type { Mailer } from './lib/mailer.js';
import type { AqiProvider } from './lib/aqi.js';
import type { Places } from './repos/places.js';
import type { AccessoryCatalogue } from './lib/accessoryCatalogue.js';
import { HttpError } from './lib/errors.js';
import type { Outbox } from './lib/outbox.js';
import { findSessionUser, type SessionPolicy } from './repos/sessions.js';
import { DEFAULT_SIGN_IN_DELAY, type SignInDelayPolicy } from './repos/signInFailures.js';

export interface LimitRule {
  max: number;
  /** Milliseconds. */
  timeWindow: number;
}

export interface RateLimits {
  signInPerAddress: LimitRule;
  /** Wrong passwords per account, counted in the database. */
  signInDelay: SignInDelayPolicy;
  registerPerAddress: LimitRule;
  resetPerAddress: LimitRule;
  resetPerEmail: LimitRule;
  orderPerAccount: LimitRule;
  /** Updates that change the password or the e-mail (each costs password hashing). */
  credentialChangePerAccount: LimitRule;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: { max: 30, timeWindow: 60_000 },
  signInDelay: DEFAULT_SIGN_IN_DELAY,
  // Each registration costs an argon2 hash and people register once; room is left for many
  // people behind one address (carrier NAT, an office, a browser test run).
  registerPerAddress: { max: 30, timeWindow: 60 * 60_000 },
  resetPerAddress: { max: 10, timeWindow: 60 * 60_000 },
  resetPerEmail: { max: 3, timeWindow: 60 * 60_000 },
  // An order asks a salesman to call: a handful an hour is plenty for a person.
  orderPerAccount: { max: 10, timeWindow: 60 * 60_000 },
  credentialChangePerAccount: { max: 5, timeWindow: 60 * 60_000 },
};

/** What the route plugins share; handed to each as its options. */
export interface Deps {
  db: Kysely<Database>;
  dialect: DialectName;
  mailer: Mailer;
  /** Recipient of the order mails. */
  salesEmail: string;
  places: Places;
  accessories: AccessoryCatalogue;
  aqi: AqiProvider;
  rateLimits: RateLimits | false;
  sessions: SessionPolicy;
  /** Durable mail: orders and account notices. */
  outbox: Outbox;
  now: () => Date;
  /** Origin that links in mails point to, without a trailing slash. */
  publicUrl: () => string;
  /** Told the path of every mail written to the outbox. */
  onOutboxMail?: (path: string | undefined) => void;
  langsDir: string;
  mediaDir: string;
  publicDir: string;
  appDir: string | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSession`. */
    session?: { userId: number; token: string };
  }
}

export const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** onRequest hook: a valid `Authorization: Bearer <token>` or 401. */
export function requireSession(deps: Deps) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization;
    if (!header) throw new HttpError(401, 'sign in first: this request needs an Authorization: Bearer token');
    const match = BEARER.exec(header);
    const userId = match ? await findSessionUser(deps.db, match[1], deps.now(), deps.sessions) : undefined;
    if (userId === undefined) throw new HttpError(401, 'the session token is not valid; sign in again');
    request.session = { userId, token: match![1] };
  };
}

/** 403 unless the user a body names is the session's own. */
export function assertOwnUser(request: FastifyRequest, userId: number): { userId: number; token: string } {
  const session = request.session;
  if (!session) throw new HttpError(401, 'sign in first');
  if (session.userId !== userId) throw new HttpError(403, 'this session may act only for its own user');
  return session;
}
