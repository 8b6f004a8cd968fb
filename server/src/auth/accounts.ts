// The account rules above the store, on every engine: sign-in with its attempt limits, the
// dummy hash and the rehash of old hashes, token issue, sign-up, the password change, account
// deletion and the reset of a forgotten password. Each answers an outcome; the routes turn it
// into a reply.
import type { Locale } from '../i18n/locales.js';
import type { Said } from '../i18n/messages.js';
import { failureName } from '../log.js';
import type { Settings } from '../settings.js';
import type { Store, UserRecord } from '../store/store.js';
import { DeviceTokens } from './device_tokens.js';
import { AttemptLimits, type Limit } from './limits.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import type { Verified } from './providers/index.js';
import type { ResetCodes } from './reset_codes.js';
import { newToken, tokenHash } from './tokens.js';
import { Busy, type Lane, WorkQueue } from './work_queue.js';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** The client behind a request: its address, as the per-address limits count it. */
export interface Client {
  address: string;
}

export type Refusal =
  /** A limit was reached: 429 with Retry-After. `of` says which kind of limit. */
  | {
      kind: 'limited';
      of: 'failures' | 'sign-ins' | 'sign-ups' | 'checks';
      retryAfterSeconds: number;
    }
  /** The password queue is full: 503 with Retry-After. */
  | { kind: 'busy'; retryAfterSeconds: number };

export type SignInOutcome =
  | { kind: 'signed-in'; user: UserRecord; token: string; deviceToken?: string }
  /** Wrong e-mail address or password, or the account went away meanwhile. */
  | { kind: 'wrong' }
  | Refusal;

export type ProviderSignInOutcome =
  SignInOutcome | { kind: 'refused'; status: 400 | 502; message: Said };

export type SignUpOutcome =
  { kind: 'created'; user: UserRecord } | { kind: 'email-taken' } | Refusal;

export type CheckedOutcome<T> = T | { kind: 'wrong' } | Refusal;

/** What the owner gives to confirm a deletion: the current password, or the account's address. */
export interface DeletionProof {
  currentPassword?: string;
  email?: string;
}

/** An attempt's result, and whether the attempt stays counted (a failure) or is taken back. */
interface Attempt<T> {
  counts: boolean;
  value: T;
}
const counted = <T>(value: T): Attempt<T> => ({ counts: true, value });
const uncounted = <T>(value: T): Attempt<T> => ({ counts: false, value });

/** Where failures of work done beside a request go: its answer is already decided. */
export interface AccountsLog {
  error(line: string): void;
}

export class Accounts {
  readonly work: WorkQueue;
  private readonly limits: AttemptLimits;
  private readonly devices: DeviceTokens;
  private dummyHash: Promise<string> | undefined;
  private dummy: string | undefined;
  private purgedAt = 0;

  constructor(
    private readonly store: Store,
    private readonly settings: Settings,
    private readonly resets: ResetCodes,
    private readonly log: AccountsLog,
  ) {
    this.limits = new AttemptLimits(store, HOUR_MS);
    this.devices = new DeviceTokens(store);
    // Strangers' attempts hold at most half of the slots: the owners' lane always finds room, and
    // a flood costs the event loop no more than that half brings.
    this.work = new WorkQueue(
      settings.passwordConcurrency,
      settings.passwordQueueMax,
      Math.max(1, Math.ceil(settings.passwordConcurrency / 2)),
    );
  }

  /**
   * Counts the attempt under `keys`, then runs it. Refuses at once when a limit is reached, or
   * when the attempt needs password work (`lane`) and the password queue is full.
   */
  private async limited<T>(
    keys: Limit[],
    of: 'failures' | 'sign-ups' | 'checks',
    lane: Lane | null,
    attempt: (taken: string[]) => Promise<Attempt<T>>,
    alreadyTaken?: string[],
  ): Promise<T | Refusal> {
    if (lane !== null && this.work.full(lane)) {
      if (alreadyTaken) await this.limits.release(alreadyTaken);
      return { kind: 'busy', retryAfterSeconds: 1 };
    }
    let taken = alreadyTaken;
    if (!taken) {
      const counts = await this.limits.take(keys);
      if (!counts.ok) return { kind: 'limited', of, retryAfterSeconds: counts.retryAfterSeconds };
      taken = counts.keys;
    }
    let outcome: Attempt<T>;
    try {
      outcome = await attempt(taken);
    } catch (err) {
      await this.limits.release(taken);
      if (err instanceof Busy) return { kind: 'busy', retryAfterSeconds: err.retryAfterSeconds };
      throw err;
    }
    if (!outcome.counts) await this.limits.release(taken);
    return outcome.value;
  }

  /**
   * Verifies a password in the queue. After a match an old hash is replaced, but only while it
   * is still the account's: a change made meanwhile stands. Answers the hash now stored (the
   * one a new token is tied to), or null for a wrong password.
   */
  private async checkPassword(
    user: UserRecord,
    password: string,
    lane: Lane = 'other',
  ): Promise<string | null> {
    const stored = user.passwordHash;
    if (!stored) return null;
    if (!(await this.work.run(() => verifyPassword(password, stored), lane))) return null;
    if (!needsRehash(stored)) return stored;
    // The new hash is a refinement: a full queue keeps the old one until the next sign-in.
    let better: string;
    try {
      better = await this.work.run(() => hashPassword(password));
    } catch (err) {
      if (err instanceof Busy) return stored;
      throw err;
    }
    return (await this.store.replacePasswordHash(user.id, stored, better)) ? better : stored;
  }

  /**
   * Spends the same work on an unknown address as on a wrong password, and reaches the queue as
   * soon as a known address does (once the dummy hash is made).
   */
  private async dummyCheck(password: string, lane: Lane): Promise<void> {
    let dummy = this.dummy;
    if (dummy === undefined) {
      this.dummyHash ??= hashPassword('not a password');
      dummy = this.dummy = await this.dummyHash;
    }
    const made = dummy;
    await this.work.run(() => verifyPassword(password, made), lane);
  }

  /**
   * Ended attempt windows, reset codes and expired tokens go at most once an hour, beside the
   * sign-in that started it: a purge that fails is logged and tried again at the next sign-in,
   * and never fails the sign-in itself.
   */
  private purge(): void {
    const now = Date.now();
    if (now - this.purgedAt < HOUR_MS) return;
    this.purgedAt = now;
    this.store
      .purgeExpired(now, new Date(now - this.settings.tokenIdleDays * DAY_MS).toISOString())
      .catch((err: unknown) => {
        this.purgedAt = 0;
        this.log.error(`purge of expired sign-in records failed: ${failureName(err)}`);
      });
  }

  private addressKey(client: Client, kind = 'address'): string {
    return `${kind}:${client.address}`;
  }

  /**
   * Hands out a token for a sign-in that passed, tied to the password hash it verified: after a
   * password change (or a deletion) since the check it adds none. Takes back `release` and
   * counts the sign-in against the successful sign-ins of the account and the address.
   */
  private async issue(
    user: UserRecord,
    verifiedHash: string | null,
    release: string[],
    client: Client,
  ): Promise<{ kind: 'signed-in'; user: UserRecord; token: string } | { kind: 'stale' } | Refusal> {
    const successes = await this.limits.stored([
      { key: this.addressKey(client, 'signed-in-address'), max: this.settings.loginMaxPerAddress },
      { key: `signed-in-account:${user.id}`, max: this.settings.loginMaxPerAccount },
    ]);
    const token = newToken();
    const now = Date.now();
    const finished = await this.store.finishSignIn({
      userId: user.id,
      tokenHash: tokenHash(token),
      verifiedHash,
      maxTokens: this.settings.maxTokensPerAccount,
      release,
      successes,
      windowMs: this.limits.windowMs,
      nowMs: now,
    });
    this.purge();
    switch (finished.kind) {
      case 'signed-in':
        return { kind: 'signed-in', user: finished.user, token };
      case 'limited':
        return {
          kind: 'limited',
          of: 'sign-ins',
          retryAfterSeconds: this.limits.retryAfter(finished.resetAt),
        };
      case 'stale':
        return finished;
    }
  }

  async passwordSignIn(
    email: string,
    password: string,
    deviceToken: string | undefined,
    client: Client,
  ): Promise<SignInOutcome> {
    const untrusted: Limit[] = [
      { key: this.addressKey(client), max: this.settings.loginMaxFailuresPerAddress },
      { key: `account:${email}`, max: this.settings.loginMaxFailuresPerAccount },
    ];
    let user: UserRecord | undefined;
    let device: string | null = null;
    let taken: string[] | undefined;
    let lane: Lane = 'other';
    if (deviceToken) {
      user = await this.store.findPasswordUser(email);
      device = user ? await this.devices.deviceOf(deviceToken, user) : null;
    } else {
      // The strangers' lane: when it is full, the attempt is refused before it costs a look-up.
      if (this.work.full('other')) return { kind: 'busy', retryAfterSeconds: 1 };
      // The look-up and the counts in one round trip.
      const stored = await this.limits.stored(untrusted);
      const begun = await this.store.beginSignIn(email, stored, this.limits.windowMs, Date.now());
      if (!begun.counted.ok) {
        return {
          kind: 'limited',
          of: 'failures',
          retryAfterSeconds: this.limits.retryAfter(begun.counted.resetAt),
        };
      }
      user = begun.user;
      taken = stored.map((l) => l.key);
    }
    // A device that signed in to this account before is counted on its own, so long as it has
    // not used up its own limit; every other client is counted per account and address. The
    // address first: a flood from one address is refused before it writes a count for every
    // account it names.
    if (device) {
      const own = await this.limits.take([
        { key: `device:${device}`, max: this.settings.loginMaxFailuresPerDevice },
      ]);
      if (own.ok) {
        taken = own.keys;
        lane = 'known';
      }
    }
    return this.limited<SignInOutcome>(
      untrusted,
      'failures',
      lane,
      async (keys) => {
        let verified: string | null = null;
        if (user?.passwordHash) verified = await this.checkPassword(user, password, lane);
        else await this.dummyCheck(password, lane);
        if (verified === null || !user) return counted({ kind: 'wrong' });
        const handed = device && deviceToken ? deviceToken : await this.devices.issue(user);
        const issued = await this.issue(user, verified, keys, client);
        // The keys were taken back with the token's issue.
        if (issued.kind === 'signed-in') return counted({ ...issued, deviceToken: handed });
        // The account was deleted, or its password changed, while the password was checked.
        if (issued.kind === 'stale') return counted({ kind: 'wrong' });
        return counted(issued);
      },
      taken,
    );
  }

  async providerSignIn(
    provider: string,
    verify: () => Promise<Verified>,
    client: Client,
  ): Promise<ProviderSignInOutcome> {
    const keys = [{ key: this.addressKey(client), max: this.settings.loginMaxFailuresPerAddress }];
    // No password work: a flood of password attempts does not hold a provider's sign-in up.
    return this.limited<ProviderSignInOutcome>(keys, 'failures', null, async (taken) => {
      const verified = await verify();
      switch (verified.kind) {
        case 'ok': {
          const user = await this.store.findOrCreateSocialUser({ provider, ...verified.identity });
          const issued = await this.issue(user, null, taken, client);
          if (issued.kind === 'stale') {
            return counted({
              kind: 'refused',
              status: 400,
              message: { key: 'auth.accountGone' },
            });
          }
          return counted(issued);
        }
        case 'invalid':
          return counted({ kind: 'refused', status: 400, message: verified.message });
        case 'unconfigured':
          return uncounted({ kind: 'refused', status: 400, message: verified.message });
        case 'unavailable':
          return uncounted({ kind: 'refused', status: 502, message: verified.message });
      }
    });
  }

  /** A taken address costs the same hash as a new one; every sign-up counts against its address. */
  async signUp(email: string, password: string, client: Client): Promise<SignUpOutcome> {
    const keys = [
      { key: this.addressKey(client, 'signup'), max: this.settings.signupMaxPerAddress },
    ];
    return this.limited<SignUpOutcome>(keys, 'sign-ups', 'other', async () => {
      const passwordHash = await this.work.run(() => hashPassword(password));
      const created = await this.store.createPasswordUser({
        email,
        name: email.split('@')[0] ?? null,
        passwordHash,
      });
      if (created === 'email-taken') return counted({ kind: 'email-taken' });
      return counted({ kind: 'created', user: created });
    });
  }

  /**
   * A check of the signed-in owner (the current password, or the address of a provider
   * account), counted per session token and per account: strangers, who have neither, cannot
   * fill these counts, and one stolen token cannot try more than its own share.
   */
  private checked<T>(
    user: UserRecord,
    token: Buffer,
    lane: Lane | null,
    attempt: () => Promise<Attempt<CheckedOutcome<T>>>,
  ): Promise<CheckedOutcome<T>> {
    const keys = [
      {
        key: `check-token:${token.toString('base64url')}`,
        max: this.settings.passwordCheckMaxFailuresPerToken,
      },
      { key: `check-user:${user.id}`, max: this.settings.passwordCheckMaxFailuresPerUser },
    ];
    return this.limited<CheckedOutcome<T>>(keys, 'checks', lane, attempt);
  }

  /** Sets a new password; the current one proves that the owner asks. Other sessions end. */
  async changePassword(
    user: UserRecord,
    token: Buffer,
    current: string,
    password: string,
  ): Promise<CheckedOutcome<{ kind: 'changed'; user: UserRecord } | { kind: 'same' }>> {
    type Changed = { kind: 'changed'; user: UserRecord } | { kind: 'same' };
    return this.checked<Changed>(user, token, 'other', async () => {
      if (user.passwordHash && (await this.checkPassword(user, current)) === null) {
        return counted({ kind: 'wrong' });
      }
      // Told only to the owner, once the current password is proven: a change that keeps the
      // password would end the other sessions and change nothing else.
      if (password === current) return uncounted({ kind: 'same' });
      const hash = await this.work.run(() => hashPassword(password));
      await this.store.changePassword(user.id, hash, token);
      const fresh = (await this.store.getUser(user.id)) ?? user;
      return uncounted({ kind: 'changed', user: fresh });
    });
  }

  /**
   * Deletes the account with everything stored for it. A password account confirms with its
   * current password; a provider account, which has none, with its e-mail address (or, when the
   * provider gave none, its deletion needs nothing more than its token).
   */
  async deleteAccount(
    user: UserRecord,
    token: Buffer,
    proof: DeletionProof,
  ): Promise<CheckedOutcome<{ kind: 'deleted' }> | { kind: 'missing'; field: string }> {
    const byPassword = user.passwordHash !== null;
    if (byPassword && !proof.currentPassword) return { kind: 'missing', field: 'current_password' };
    if (!byPassword && user.email && !proof.email) return { kind: 'missing', field: 'email' };
    return this.checked(user, token, byPassword ? 'other' : null, async () => {
      const ok = byPassword
        ? (await this.checkPassword(user, proof.currentPassword ?? '')) !== null
        : !user.email || user.email.toLowerCase() === (proof.email ?? '').trim().toLowerCase();
      if (!ok) return counted({ kind: 'wrong' });
      await this.store.deleteUser(user.id);
      return uncounted({ kind: 'deleted' });
    });
  }

  /**
   * Sends a code that sets a new password, when the address has a password account, or tells a
   * provider account's owner how to sign in. Counted per address and per account (named or not)
   * at once; the look-up and the mail happen after the answer, which is the same for every
   * address.
   */
  async requestReset(
    email: string,
    client: Client,
    locale: Locale,
  ): Promise<{ kind: 'sent' } | Refusal> {
    const taken = await this.limits.take([
      { key: this.addressKey(client, 'reset-address'), max: this.settings.resetMaxPerAddress },
      { key: `reset-account:${email}`, max: this.settings.resetMaxPerAccount },
    ]);
    if (!taken.ok) {
      return { kind: 'limited', of: 'checks', retryAfterSeconds: taken.retryAfterSeconds };
    }
    this.resets.send(email, locale);
    return { kind: 'sent' };
  }

  /**
   * Sets a new password with a reset code, then ends every session of the account. Wrong codes
   * are counted per address as failed sign-ins are, and per code (a few, then it ends).
   */
  async resetPassword(
    email: string,
    code: string,
    password: string,
    client: Client,
  ): Promise<{ kind: 'changed' } | { kind: 'wrong' } | Refusal> {
    const keys = [{ key: this.addressKey(client), max: this.settings.loginMaxFailuresPerAddress }];
    return this.limited<{ kind: 'changed' } | { kind: 'wrong' } | Refusal>(
      keys,
      'failures',
      'other',
      async () => {
        const user = await this.store.findPasswordUser(email);
        // An unknown address costs the same hash, so that the time tells nothing.
        const hash = await this.work.run(() => hashPassword(password));
        if (!user) return counted({ kind: 'wrong' });
        const used = await this.resets.use(user.id, code, hash);
        return used ? uncounted({ kind: 'changed' }) : counted({ kind: 'wrong' });
      },
    );
  }
}
