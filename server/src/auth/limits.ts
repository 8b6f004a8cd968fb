// Sign-in and sign-up limits: attempts are counted per key (an account, a client address, a
// device) in the database, in fixed windows, at the moment an attempt starts. Counting first
// and checking the count that came back means concurrent attempts cannot all pass one check,
// and the counts hold across restarts and across server instances on one database.
// A key is stored as its HMAC under a server secret: the table never holds an e-mail address or
// a client address in the clear, so nothing of a deleted account stays behind in it.
import { createHmac } from 'node:crypto';
import type { AttemptLimit, Store } from '../store/store.js';
import { serverSecret } from './server_secret.js';

export interface Limit {
  key: string;
  max: number;
}

/** `keys` are the stored forms of the limits' keys, to hand back to `release`. */
export type Taken = { ok: true; keys: string[] } | { ok: false; retryAfterSeconds: number };

export class AttemptLimits {
  private readonly secret: () => Promise<Buffer>;

  constructor(
    private readonly store: Store,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.secret = serverSecret(store, 'attempt-key');
  }

  private async storedKey(key: string): Promise<string> {
    return createHmac('sha256', await this.secret())
      .update(key)
      .digest('base64url');
  }

  /** The limits with their keys in their stored form. */
  async stored(limits: Limit[]): Promise<AttemptLimit[]> {
    return Promise.all(limits.map(async (l) => ({ key: await this.storedKey(l.key), max: l.max })));
  }

  /** Seconds until a window that ends at `resetAt` (ms) is over; at least one. */
  retryAfter(resetAt: number): number {
    return Math.max(1, Math.ceil((resetAt - this.now()) / 1000));
  }

  /**
   * Counts one attempt under each key in turn, in one round trip. At the first key past its
   * limit the attempt is refused: what was counted is taken back, the keys after it are never
   * written, and the answer is the time until that key's window ends.
   */
  async take(limits: Limit[]): Promise<Taken> {
    const stored = await this.stored(limits);
    const counted = await this.store.countAttempts(stored, this.windowMs, this.now());
    if (!counted.ok) return { ok: false, retryAfterSeconds: this.retryAfter(counted.resetAt) };
    return { ok: true, keys: stored.map((l) => l.key) };
  }

  /** Takes back the attempts of a `take` (the attempt succeeded, or never ran). */
  async release(keys: string[]): Promise<void> {
    await this.store.releaseAttempts(keys);
  }
}
