import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newToken, tokenHash } from '../lib/secrets.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a session lives: `idleMs` since its last use, `maxMs` since sign-in at most. */
export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleMs: 30 * DAY_MS, maxMs: 180 * DAY_MS };

// Last use is written at most this often, so that a busy session costs no write per request.
const TOUCH_EVERY_MS = 60 * 60 * 1000;

const iso = (ms: number) => new Date(ms).toISOString();

/** Opens a session and answers its bearer token; only the token's hash is kept. */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<string> {
  const token = newToken();
  const at = now.toISOString();
  // The user's sessions that ran out go when a new one opens.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<=', iso(now.getTime() - policy.maxMs)),
        eb('last_used_at', '<=', iso(now.getTime() - policy.idleMs)),
      ]),
    )
    .execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: at, last_used_at: at })
    .execute();
  return token;
}

/** The user of a live session; an expired one is removed and answers undefined. */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string,
  now: Date,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) return undefined;
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  const t = now.getTime();
  if (t - Date.parse(row.created_at) >= policy.maxMs || t - lastUsed >= policy.idleMs) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return undefined;
  }
  if (t - lastUsed >= TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  return row.user_id;
}

/** Signs one session out; nothing happens for a token that is unknown or gone. */
export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

export async function endSessionsOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of the user but the one making the request. */
export async function endOtherSessions(
  db: Kysely<Database>,
  userId: number,
  keepToken: string,
): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', tokenHash(keepToken))
    .execute();
}
