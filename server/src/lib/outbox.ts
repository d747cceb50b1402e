import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { mailFailure, type Mail, type Mailer } from './mailer.js';

/**
 * Mail that must not be lost: `add` writes it in the caller's transaction, so it exists exactly
 * when what it tells of does; a worker sends it afterwards, retries failures with growing pauses
 * and picks up at start-up whatever a crash left unsent. A mail is claimed before it is sent, so
 * that two workers (two server processes on one database) never send the same one at once.
 */
export interface OutboxOptions {
  db: Kysely<Database>;
  mailer: Mailer;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How often due retries are looked for; default 5 s. */
  pollMs?: number;
  /** How long a claim holds before another worker may take the mail over; default 2 min. */
  claimMs?: number;
  /** First pause after a failure, doubling up to an hour; default 10 s. */
  retryMs?: number;
  onOutboxMail?: (path: string | undefined) => void;
}

/** What the log says of a mail: its kind ("order mail") and what it belongs to ({ order: 12 }). */
export interface MailLabel {
  label: string;
  context?: Record<string, string | number>;
}

interface Stored extends MailLabel {
  mail: Mail;
}

export interface Outbox {
  /** Queues the mail in `db`, which is usually the transaction of the change it tells of. */
  add(db: Kysely<Database>, mail: Mail, label: MailLabel): Promise<void>;
  /** Sends what is due now, without waiting for the next poll. */
  wake(): void;
  start(): void;
  /** Stops polling after sending what is due; waits for the mail in flight. */
  stop(): Promise<void>;
}

const MAX_RETRY_MS = 60 * 60_000;
const BATCH = 20;

export function createOutbox(options: OutboxOptions): Outbox {
  const { db, mailer, log } = options;
  const pollMs = options.pollMs ?? 5000;
  const claimMs = options.claimMs ?? 2 * 60_000;
  const retryMs = options.retryMs ?? 10_000;
  const iso = (ms: number) => new Date(ms).toISOString();

  let timer: NodeJS.Timeout | undefined;
  let draining: Promise<void> | undefined;
  let again = false;
  let stopped = false;

  async function sendOne(row: {
    id: number;
    mail: string;
    created_at: string;
    attempts: number;
    next_attempt_at: string;
  }) {
    const t = options.now().getTime();
    const claimed = await db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: iso(t + claimMs), attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .where('sent_at', 'is', null)
      .where('next_attempt_at', '=', row.next_attempt_at)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return;
    const stored = JSON.parse(row.mail) as Stored;
    const context = stored.context ?? {};
    const key = `${row.created_at.replace(/[:.]/g, '-')}-mail-${row.id}`;
    try {
      const sent = await mailer.send({ ...stored.mail, key });
      await db
        .updateTable('mail_outbox')
        .set({ sent_at: options.now().toISOString(), last_error: null })
        .where('id', '=', row.id)
        .execute();
      if (sent.path) log.info({ ...context, outbox: sent.path }, `${stored.label} written to the outbox`);
      options.onOutboxMail?.(sent.path);
    } catch (err) {
      const failure = mailFailure(err);
      log.error({ ...context, err: failure }, `${stored.label} could not be sent`);
      const pause = Math.min(retryMs * 2 ** Math.min(row.attempts, 20), MAX_RETRY_MS);
      await db
        .updateTable('mail_outbox')
        .set({
          next_attempt_at: iso(options.now().getTime() + pause),
          last_error: String(failure.code ?? failure.responseCode ?? failure.name ?? 'error').slice(0, 100),
        })
        .where('id', '=', row.id)
        .execute();
    }
  }

  async function drainOnce() {
    for (;;) {
      const due = await db
        .selectFrom('mail_outbox')
        .select(['id', 'mail', 'created_at', 'attempts', 'next_attempt_at'])
        .where('sent_at', 'is', null)
        .where('next_attempt_at', '<=', options.now().toISOString())
        .orderBy('id')
        .limit(BATCH)
        .execute();
      for (const row of due) await sendOne(row);
      if (due.length < BATCH) return;
    }
  }

  function drain(): Promise<void> {
    if (draining) {
      again = true;
      return draining;
    }
    draining = (async () => {
      try {
        do {
          again = false;
          await drainOnce();
        } while (again);
      } catch (err) {
        // The database is away: the next poll tries again.
        log.warn({ err: { message: (err as Error).message } }, 'outbox could not be read');
      } finally {
        draining = undefined;
      }
    })();
    return draining;
  }

  return {
    async add(trx, mail, label) {
      const at = options.now().toISOString();
      await trx
        .insertInto('mail_outbox')
        .values({
          mail: JSON.stringify({ ...label, mail } satisfies Stored),
          created_at: at,
          attempts: 0,
          next_attempt_at: at,
          sent_at: null,
          last_error: null,
        })
        .execute();
    },
    wake() {
      if (!stopped) void drain();
    },
    start() {
      stopped = false;
      timer = setInterval(() => void drain(), pollMs);
      timer.unref();
      void drain();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = undefined;
      await draining;
      // What became due meanwhile (an order answered just before closing) goes out now.
      await drain();
    },
  };
}
