/*
 * Sends plain-text mails over SMTP or writes them to disk, a choice made once, when the mailer is
 * created. Both ways let nodemailer build the message with the same sender, and log the subject
 * but not the recipient or text. A failed send or write rejects to the caller; nothing here
 * retries.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Logger } from '../logger.ts';
import type { Settings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Through the configured relay, or into <DATA_DIR>/outbox/ as .eml files when there is none. */
export function createMailer(settings: Settings, log: Logger): Mailer {
  return settings.relay === null ? outboxMailer(settings, log) : relayMailer(settings, log);
}

function relayMailer(settings: Settings, log: Logger): Mailer {
  // Not null here: `createMailer` takes this branch only when a relay is set.
  const relay = settings.relay!;
  const transport = nodemailer.createTransport({
    host: relay.host,
    port: relay.port,
    secure: relay.secure,
    auth: relay.user === null ? undefined : { user: relay.user, pass: relay.password ?? '' },
    // A stalled relay is given up on well within an alert mail's claim (ALERT_MAIL_CLAIM_SECONDS).
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from: settings.mailFrom, ...mail });
      log.info({ subject: mail.subject, relay: relay.host }, 'mail relayed');
    },
  };
}

function outboxMailer(settings: Settings, log: Logger): Mailer {
  const outbox = path.join(settings.dataDir, 'outbox');
  // Opens no connection; `buffer: true` makes `info.message` a Buffer, which the cast below relies
  // on.
  const transport = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...mail });
      await fs.mkdir(outbox, { recursive: true });
      // The random part keeps two mails of the same millisecond apart; `writeFile` would overwrite
      // the first.
      const file = path.join(outbox, `${Date.now()}-${randomBytes(4).toString('hex')}.eml`);
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info({ subject: mail.subject, file }, 'mail written to the outbox');
    },
  };
}
