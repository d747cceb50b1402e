import { sql, type Expression, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Wrong passwords slow an account's sign-ins down instead of locking it: after `freeFailures`
 * in a row, each further try waits `firstDelayMs`, doubling up to `maxDelayMs`. The owner's right
 * password is let in as soon as the wait is over (or at once from an address that has not tried
 * the account, see `claimSignInCheck`); a sign-in clears the count, and failures older than
 * `forgetAfterMs` are forgotten. Kept in the database, so restarts and floods of other accounts'
 * tries leave it as it is.
 */
export interface SignInDelayPolicy {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  forgetAfterMs: number;
  /** Addresses new to the account that get a check past its wait, per hour. */
  newSourceChecks: number;
}

export const DEFAULT_SIGN_IN_DELAY: SignInDelayPolicy = {
  freeFailures: 5,
  firstDelayMs: 10_000,
  maxDelayMs: 5 * 60_000,
  forgetAfterMs: 24 * 60 * 60_000,
  newSourceChecks: 5,
};

const iso = (ms: number) => new Date(ms).toISOString();

export function delayAfter(failures: number, policy: SignInDelayPolicy): number {
  if (failures < policy.freeFailures) return 0;
  const doublings = Math.min(failures - policy.freeFailures, 30);
  return Math.min(policy.firstDelayMs * 2 ** doublings, policy.maxDelayMs);
}

/** Where a sign-in stands: its password may be checked now (`wait: 0`, and why), or not for `wait` ms. */
export type SignInClaim = { wait: 0; via: 'account' | 'new source' } | { wait: number };

/**
 * Claims the right to check one sign-in of the account from `source` (the client's address key),
 * counting it as a failure until the password proves right (`clearSignInFailures`), so that
 * parallel tries cannot share a free one: each claim is one statement the database settles alone.
 *
 * The account's wait holds every address that tried it. An address that has not tried the account
 * within `forgetAfterMs` gets one check past the wait, so that a guesser who takes every slot as it
 * opens cannot keep the owner, who knows the password, out; a wrong password there counts like any
 * other, and that address then waits too. Only `newSourceChecks` addresses an hour get that: many
 * addresses guessing together get no more checks than that on top of the account's waits.
 */
export async function claimSignInCheck(
  db: Kysely<Database>,
  userId: number,
  source: string,
  now: Date,
  policy: SignInDelayPolicy,
): Promise<SignInClaim> {
  const t = now.getTime();
  const at = iso(t);
  const forgotten = iso(t - policy.forgetAfterMs);
  // First the address: whether it is new to the account is settled once, by whoever inserts it.
  const fresh = await db
    .insertInto('sign_in_sources')
    .values({ user_id: userId, source, tried_at: at })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'source'])
        .doUpdateSet({ tried_at: at })
        .where('sign_in_sources.tried_at', '<=', forgotten),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (!fresh)
    await db
      .updateTable('sign_in_sources')
      .set({ tried_at: at })
      .where('user_id', '=', userId)
      .where('source', '=', source)
      .execute();

  // Then the account's slot: taken only when its wait is over, and the next wait set at once.
  // The wait after each count: none below the free tries, then one case per doubling, then the
  // longest wait.
  const doublings = Math.min(
    40,
    Math.max(0, Math.ceil(Math.log2(policy.maxDelayMs / Math.max(1, policy.firstDelayMs)))),
  );
  const nextAt = (failures: Expression<number>) => {
    let when = sql<string>`case when ${failures} < ${policy.freeFailures} then ${at}`;
    for (let n = policy.freeFailures; n <= policy.freeFailures + doublings; n++)
      when = sql<string>`${when} when ${failures} = ${n} then ${iso(t + delayAfter(n, policy))}`;
    return sql<string>`${when} else ${iso(t + policy.maxDelayMs)} end`;
  };
  const counted = sql<number>`case when sign_in_failures.last_failure_at <= ${forgotten} then 1 else sign_in_failures.failures + 1 end`;
  const claimed = await db
    .insertInto('sign_in_failures')
    .values({
      user_id: userId,
      failures: 1,
      last_failure_at: at,
      next_attempt_at: iso(t + delayAfter(1, policy)),
    })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ failures: counted, last_failure_at: at, next_attempt_at: nextAt(counted) })
        .where((eb) =>
          eb.or([
            eb('sign_in_failures.next_attempt_at', '<=', at),
            eb('sign_in_failures.last_failure_at', '<=', forgotten),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst();
  if (claimed) return { wait: 0, via: 'account' };

  if (fresh) {
    // Counted after this address's own row went in: of parallel new addresses, only the first
    // `newSourceChecks` see a count within the bound.
    const recent = await db
      .selectFrom('sign_in_sources')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('tried_at', '>', iso(t - NEW_SOURCE_WINDOW_MS))
      .executeTakeFirstOrThrow();
    if (Number(recent.n) <= policy.newSourceChecks) {
      await db
        .updateTable('sign_in_failures')
        .set((eb) => ({ failures: eb('failures', '+', 1), last_failure_at: at }))
        .where('user_id', '=', userId)
        .execute();
      return { wait: 0, via: 'new source' };
    }
  }
  const row = await db
    .selectFrom('sign_in_failures')
    .select('next_attempt_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { wait: row ? Math.max(1, Date.parse(row.next_attempt_at) - t) : 1 };
}

const NEW_SOURCE_WINDOW_MS = 60 * 60_000;

/** The owner is in: the account's count and the addresses that tried it start again. */
export async function clearSignInFailures(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('user_id', '=', userId).execute();
  await db.deleteFrom('sign_in_sources').where('user_id', '=', userId).execute();
}
