import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  /** Where answers go instead of the sender. */
  replyTo?: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Sends the mail; answers where it went (the .eml path for the outbox). */
  send(mail: Mail): Promise<{ delivered: 'smtp' | 'outbox' | 'memory'; path?: string }>;
}

export interface MailerOptions {
  smtpUrl?: string;
  outboxDir: string;
  from: string;
}

export function createMailer(options: MailerOptions): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
        return { delivered: 'smtp' };
      },
    };
  }
  // No SMTP: write each message as an .eml file that any mail client opens.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: options.from, ...mail });
      await fs.mkdir(options.outboxDir, { recursive: true });
      const file = path.join(
        options.outboxDir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`,
      );
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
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
