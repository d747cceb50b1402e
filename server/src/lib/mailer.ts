import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import nodemailer from 'nodemailer';
import { parseConnectionUrl } from 'nodemailer/lib/shared/index.js';

export interface Mail {
  to: string;
  /** Where answers go instead of the sender. */
  replyTo?: string;
  subject: string;
  text: string;
  html: string;
  /**
   * Names the mail for good: sent again, it replaces its outbox file and carries the same
   * Message-ID, so that a retry after a crash does not make a second mail.
   */
  key?: string;
}

export interface Mailer {
  /** Sends the mail; answers where it went (the .eml path for the outbox). */
  send(mail: Mail): Promise<{ delivered: 'smtp' | 'outbox' | 'memory'; path?: string }>;
  /** Closes kept connections (SMTP); called once nothing is sent any more. */
  close?(): void;
}

export interface MailerOptions {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
}

export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    // Bounded, so that a hung mail server holds a mail for less than the outbox's claim on it.
    // Pooled: a few connections kept open and reused, not one per mail (each costs a greeting,
    // often TLS and a login).
    // Given as an address alone, nodemailer would take these for defaults of each message and ignore them.
    const transport = nodemailer.createTransport({
      ...parseConnectionUrl(options.smtpUrl),
      pool: true,
      maxConnections: 5,
      maxMessages: 100,
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
    return {
      close: () => transport.close(),
      async send({ key, ...mail }) {
        await transport.sendMail({
          from: options.from,
          ...mail,
          ...(key ? { messageId: `<${key}@brisvale.outbox>` } : {}),
        });
        return { delivered: 'smtp' };
      },
    };
  }
  // No SMTP: write each message as an .eml file that any mail client opens.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send({ key, ...mail }) {
      const info = await transport.sendMail({
        from: options.from,
        ...mail,
        ...(key ? { messageId: `<${key}@brisvale.outbox>` } : {}),
      });
      await fs.mkdir(options.outboxDir, { recursive: true });
      const name = key ?? `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}`;
      const file = path.join(options.outboxDir, `${name}.eml`);
      // Written aside and renamed: a crash leaves the whole mail or none, never half of one.
      const partial = path.join(options.outboxDir, `.${name}.${randomUUID()}.partial`);
      await fs.writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await fs.rename(partial, file);
      return { delivered: 'outbox', path: file };
    },
  };
}

/**
 * What a failed send may log: nodemailer's codes, never its message or response, which can quote
 * addresses or the mail.
 */
export function mailFailure(err: unknown): Record<string, unknown> {
  const { name, code, responseCode, command } = (err ?? {}) as Record<string, unknown>;
  return { name, code, responseCode, command };
}

/** Keeps mails in memory; for tests. */
export function memoryMailer(): Mailer & { sent: Mail[] } {
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      sent.push(mail);
      return { delivered: 'memory' };
    },
  };
}
