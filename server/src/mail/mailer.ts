import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Logger } from 'pino';

export type Mail = { to: string; subject: string; text: string; html: string };
export type Mailer = { send(mail: Mail): Promise<void> };

/**
 * Sends over SMTP when SMTP_URL is set; otherwise writes each mail as an .eml file to
 * <data dir>/outbox/ so that development and tests can open the links.
 */
export function createMailer(opts: { smtpUrl: string | null; from: string; dataDir: string; log: Logger }): Mailer {
  if (opts.smtpUrl) {
    // Answers within the app's 15 s deadline even when the mail server hangs.
    const transport = nodemailer.createTransport({ url: opts.smtpUrl, connectionTimeout: 4000, greetingTimeout: 4000, socketTimeout: 6000 });
    return {
      async send(mail) {
        const info = await transport.sendMail({ from: opts.from, ...mail });
        opts.log.info({ messageId: info.messageId }, 'mail sent over SMTP');
      },
    };
  }
  const outbox = join(opts.dataDir, 'outbox');
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: opts.from, ...mail });
      mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      const file = join(outbox, name);
      // The mail holds a live reset link: owner-only, like the other secrets in the data directory.
      writeFileSync(file, info.message as Buffer, { mode: 0o600 });
      opts.log.info({ file }, 'mail written to the outbox');
    },
  };
}

/** A mail that could not be handed over; the caller tells the user instead of claiming success. */
export class MailError extends Error {}
