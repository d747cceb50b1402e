import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { newToken, tokenHash } from '../lib/secrets.js';
import { endSessionsOf } from './sessions.js';
import { clearSignInFailures } from './signInFailures.js';

export const RESET_LIFETIME_MS = 60 * 60 * 1000;

export async function createReset(db: Kysely<Database>, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      expires_at: new Date(now.getTime() + RESET_LIFETIME_MS).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  return token;
}

/**
 * The open reset of a link: not used, not expired, and the newest sent to its user (a newer link
 * voids the older ones, which may sit in a mailbox someone else reads).
 */
export function findOpenReset(db: Kysely<Database>, token: string, now: Date) {
  return db
    .selectFrom('password_resets as r')
    .select(['r.id', 'r.user_id'])
    .where('r.token_hash', '=', tokenHash(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', now.toISOString())
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('password_resets as newer')
            .select('newer.id')
            .whereRef('newer.user_id', '=', 'r.user_id')
            .whereRef('newer.id', '>', 'r.id'),
        ),
      ),
    )
    .executeTakeFirst();
}

/**
 * Uses the link once: sets the password and ends the user's sessions. False when the link is
 * unknown, expired or was used meanwhile (two submissions race: only one wins).
 */
export async function completeReset(db: Kysely<Database>, token: string, passwordHash: string, now: Date) {
  return db.transaction().execute(async (trx) => {
    const reset = await findOpenReset(trx, token, now);
    if (!reset) return false;
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;
    // The other links sent to the user are spent with this one.
    await closeResetsOf(trx, reset.user_id, now);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now.toISOString() })
      .where('id', '=', reset.user_id)
      .execute();
    // A reset is how a user takes an account back: sessions opened before it end.
    await endSessionsOf(trx, reset.user_id);
    // The owner who just proved the mailbox signs in without waiting out earlier wrong guesses.
    await clearSignInFailures(trx, reset.user_id);
    return true;
  });
}

/** Spends every open reset link of the user: after a new password, older links must not set another. */
export async function closeResetsOf(db: Kysely<Database>, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
