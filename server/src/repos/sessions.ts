import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newToken, tokenHash } from '../lib/secrets.js';

/** Opens a session and answers its bearer token; only the token's hash is kept. */
export async function createSession(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: tokenHash(token), created_at: now.toISOString() })
    .execute();
  return token;
}

export async function findSessionUser(db: Kysely<Database>, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sessions')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row?.user_id;
}

export async function endSessionsOf(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
