import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { PRIVATE_DIR, PRIVATE_FILE } from '../privateFiles';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** Extra header lines (a reminder's unsubscribe address). */
  headers?: Record<string, string>;
}

export interface Mailer {
  /** Sends in the background: the request never waits for the mail server, failures are logged. */
  send(mail: Mail): void;
  /** Sends and resolves once the mail server accepted the mail (or the outbox holds it); rejects otherwise. */
  deliver(mail: Mail): Promise<void>;
  /** Resolves once every mail handed to `send` so far has been sent or has failed. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface MailerOptions {
  smtpUrl: string | null;
  from: string;
  /** Where mails are written as .eml files when there is no SMTP server. */
  outboxDir: string;
  log: FastifyBaseLogger;
}

/** SMTP when a server is named; otherwise each mail becomes an .eml file in the outbox. */
export function createMailer(options: MailerOptions): Mailer {
  const pending = new Set<Promise<void>>();
  const smtp = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : null;
  const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  async function deliver(mail: Mail): Promise<void> {
    // The address as stored, as one address: a text "to" would be parsed again, and a comma in it
    // would make two recipients.
    const to = { name: '', address: mail.to };
    const message = { from: options.from, to, subject: mail.subject, text: mail.text, headers: mail.headers };
    if (smtp) {
      await smtp.sendMail(message);
      options.log.info({ to: mail.to, subject: mail.subject }, 'mail sent');
      return;
    }
    const info = await composer.sendMail(message);
    await mkdir(options.outboxDir, { recursive: true, mode: PRIVATE_DIR });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = path.join(options.outboxDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
    // Written aside, then renamed: whoever watches the outbox never reads half a mail.
    await writeFile(`${file}.tmp`, info.message as Buffer, { mode: PRIVATE_FILE });
    await rename(`${file}.tmp`, file);
    options.log.info({ to: mail.to, subject: mail.subject, file }, `mail written to ${file}`);
  }

  return {
    send(mail) {
      const job = deliver(mail)
        .catch((error: Error) => {
          options.log.error({ to: mail.to, subject: mail.subject, err: error.message }, 'mail not sent');
        })
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    deliver,
    async idle() {
      while (pending.size) await Promise.all([...pending]);
    },
    async close() {
      await this.idle();
      smtp?.close();
    },
  };
}
