// Outgoing mail through nodemailer: over SMTP when SMTP_URL names a server, else each message is
// written as an .eml file into the mail folder (under data/), and its path logged, so that a
// server started without a mail server still lets its owner read what it sent.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Transporter } from 'nodemailer';

type Nodemailer = (typeof import('nodemailer'))['default'];
let nodemailer: Promise<Nodemailer> | undefined;
/** The mail library is loaded with the first message: an idle server holds none of it. */
const loadNodemailer = (): Promise<Nodemailer> =>
  (nodemailer ??= import('nodemailer').then((m) => m.default));

/** A transport made at its first use; closing one never made does nothing. */
function lazyTransport<T>(make: (n: Nodemailer) => Transporter<T>) {
  let transport: Promise<Transporter<T>> | undefined;
  return {
    get: () => (transport ??= loadNodemailer().then(make)),
    close: () =>
      void transport?.then(
        (t) => t.close(),
        () => {},
      ),
  };
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  mailDir: string;
}

/** `note` gets one line per message written to the folder (its path, never its text). */
export function makeMailer(settings: MailSettings, note: (line: string) => void): Mailer {
  const { smtpUrl } = settings;
  if (smtpUrl) {
    const transport = lazyTransport((n) => n.createTransport(smtpUrl));
    return {
      send: async (mail) => {
        await (await transport.get()).sendMail({ from: settings.mailFrom, ...mail });
      },
      close: transport.close,
    };
  }
  const transport = lazyTransport((n) =>
    n.createTransport({ streamTransport: true, buffer: true }),
  );
  return {
    send: async (mail) => {
      const info = await (await transport.get()).sendMail({ from: settings.mailFrom, ...mail });
      const message = info.message;
      if (!Buffer.isBuffer(message)) throw new Error('the mail was not made into bytes');
      // The folder is the owner's alone, as the data folder is: the messages carry codes.
      fs.mkdirSync(settings.mailDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(settings.mailDir, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await fs.promises.writeFile(file, message, { mode: 0o600 });
      note(`mail written to ${file}`);
    },
    close: transport.close,
  };
}
