// One-time codes for a forgotten password, sent by mail. A code is 8 characters from an alphabet
// without look-alikes (about 2^39 codes), kept only as its HMAC under a server secret, bound to
// its account; it ends after 30 minutes, at its fifth wrong try, at its use, at a newer code and
// at any password change. The owner of a provider account, which has no password, is told to
// sign in with the provider instead, by the names of the app's buttons. The mail is written in
// the language of the request that asked for it.
import { createHmac, randomInt } from 'node:crypto';
import { SOURCE_LOCALE, type Locale } from '../i18n/locales.js';
import { say, type MessageKey } from '../i18n/messages.js';
import { failureName } from '../log.js';
import type { Mailer } from '../mail/mailer.js';
import type { Store, UserRecord } from '../store/store.js';
import { serverSecret } from './server_secret.js';

export const RESET_CODE_MINUTES = 30;
/** Wrong tries one code survives. */
export const RESET_TRIES = 5;
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 8;

/** A new code, shown as two groups of four ("K7QM-2WXD"). */
export function newResetCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** A code as typed (any case, with or without the dash and spaces) in its one form, or null. */
export function normalCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, '').toUpperCase();
  if (code.length !== LENGTH || [...code].some((c) => !ALPHABET.includes(c))) return null;
  return code;
}

const PROVIDERS: Record<string, { name: string; button: MessageKey }> = {
  apple: { name: 'Apple', button: 'mail.provider.apple' },
  google: { name: 'Google', button: 'mail.provider.google' },
  facebook: { name: 'Facebook', button: 'mail.provider.facebook' },
};

/** "A", "A or B", … as the language lists alternatives. */
const either = (locale: Locale, items: string[]): string =>
  new Intl.ListFormat(locale, { type: 'disjunction' }).format(items);

/** Where a mail that could not be sent is told. */
export interface ResetLog {
  error(line: string): void;
}

export class ResetCodes {
  private readonly key: () => Promise<Buffer>;

  constructor(
    private readonly store: Store,
    private readonly mailer: Mailer,
    private readonly log: ResetLog,
    private readonly now: () => number = Date.now,
  ) {
    this.key = serverSecret(store, 'reset-code');
  }

  private async hash(userId: number, code: string): Promise<Buffer> {
    return createHmac('sha256', await this.key())
      .update(`${userId}.${code}`)
      .digest();
  }

  /**
   * Sends what the address needs, in the background: the caller has already answered. A failure
   * goes to the log (without the address), never to the client.
   */
  send(email: string, locale: Locale = SOURCE_LOCALE): void {
    this.mailFor(email, locale).catch((err: unknown) => {
      this.log.error(`reset mail not sent: ${failureName(err)}`);
    });
  }

  /** Sends the mail for the address now; resolves when it is sent (tests wait for it). */
  async mailFor(
    email: string,
    locale: Locale = SOURCE_LOCALE,
  ): Promise<'code' | 'provider' | 'none'> {
    const users = await this.store.usersByEmail(email);
    const withPassword = users.find((u) => u.type === 'N');
    if (withPassword) {
      await this.sendCode(withPassword, email, locale);
      return 'code';
    }
    const viaProvider = users.filter((u) => u.provider !== null);
    if (viaProvider.length === 0) return 'none';
    await this.sendProviderNote(viaProvider, email, locale);
    return 'provider';
  }

  private async sendCode(user: UserRecord, email: string, locale: Locale): Promise<void> {
    const code = newResetCode();
    const expires = this.now() + RESET_CODE_MINUTES * 60_000;
    await this.store.putResetCode(
      user.id,
      await this.hash(user.id, normalCode(code) ?? ''),
      expires,
    );
    await this.mailer.send({
      to: email,
      subject: say(locale, 'mail.code.subject'),
      text: [
        say(locale, 'mail.intro'),
        '',
        say(locale, 'mail.code.line', { code }),
        '',
        say(locale, 'mail.code.use', { minutes: RESET_CODE_MINUTES }),
        say(locale, 'mail.code.ignore'),
        '',
      ].join('\n'),
    });
  }

  private async sendProviderNote(
    users: UserRecord[],
    email: string,
    locale: Locale,
  ): Promise<void> {
    const providers = [...new Set(users.map((u) => u.provider ?? ''))];
    const names = providers.map((p) => PROVIDERS[p]?.name ?? p);
    const buttons = providers.map((p) => {
      const known = PROVIDERS[p];
      const label = known ? say(locale, known.button) : p;
      return say(locale, 'mail.provider.button', { label });
    });
    await this.mailer.send({
      to: email,
      subject: say(locale, 'mail.provider.subject'),
      text: [
        say(locale, 'mail.intro'),
        '',
        say(locale, 'mail.provider.note', {
          providers: either(locale, names),
          buttons: either(locale, buttons),
        }),
        '',
      ].join('\n'),
    });
  }

  /** Uses the account's code: true when it was the code in force and the password is set. */
  async use(userId: number, typed: string, newHash: string): Promise<boolean> {
    const code = normalCode(typed);
    // A code of the wrong form is a wrong try all the same.
    const hash = await this.hash(userId, code ?? `not a code ${typed}`);
    const outcome = await this.store.resetPassword(userId, hash, newHash, this.now(), RESET_TRIES);
    return outcome === 'changed';
  }
}
