import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Wrong passwords slow an account's sign-ins down instead of locking it: after `freeFailures`
 * in a row, each further try waits `firstDelayMs`, doubling up to `maxDelayMs`. The owner's right
 * password is let in as soon as the wait is over; a sign-in clears the count, and failures older
 * than `forgetAfterMs` are forgotten. Kept in the database, so restarts and floods of other
 * accounts' tries leave it as it is.
 */
export interface SignInDelayPolicy {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_DELAY: SignInDelayPolicy = {
  freeFailures: 5,
  firstDelayMs: 10_000,
  maxDelayMs: 5 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
};

const iso = (ms: number) => new Date(ms).toISOString();

export function delayAfter(failures: number, policy: SignInDelayPolicy): number {
  if (failures < policy.freeFailures) return 0;
  const doublings = Math.min(failures - policy.freeFailures, 30);
  return Math.min(policy.firstDelayMs * 2 ** doublings, policy.maxDelayMs);
}

/**
 * Milliseconds the account's next sign-in must wait; 0 lets this one through. A try let through
 * after failures takes the next slot at once, so that parallel guesses cannot share one.
 */
export async function signInWait(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  policy: SignInDelayPolicy,
): Promise<number> {
  const row = await db
    .selectFrom('sign_in_failures')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const t = now.getTime();
  if (!row || t - Date.parse(row.last_failure_at) >= policy.forgetAfterMs) return 0;
  const next = Date.parse(row.next_attempt_at);
  if (next > t) return next - t;
  const delay = delayAfter(row.failures, policy);
  if (delay === 0) return 0;
  const claimed = await db
    .updateTable('sign_in_failures')
    .set({ next_attempt_at: iso(t + delay) })
    .where('user_id', '=', userId)
    .where('next_attempt_at', '=', row.next_attempt_at)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1 ? 0 : delay;
}

export async function recordSignInFailure(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  policy: SignInDelayPolicy,
): Promise<void> {
  const at = now.toISOString();
  const forgotten = iso(now.getTime() - policy.forgetAfterMs);
  const row = await db
    .insertInto('sign_in_failures')
    .values({ user_id: userId, failures: 1, last_failure_at: at, next_attempt_at: at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when('sign_in_failures.last_failure_at', '<=', forgotten)
          .then(1)
          .else(eb('sign_in_failures.failures', '+', 1))
          .end(),
        last_failure_at: at,
      })),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('sign_in_failures')
    .set({ next_attempt_at: iso(now.getTime() + delayAfter(Number(row.failures), policy)) })
    .where('user_id', '=', userId)
    .execute();
}

export async function clearSignInFailures(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('user_id', '=', userId).execute();
}
