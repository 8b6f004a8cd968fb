// Sign-in and sign-up limits: attempts are counted per key (an account, a client address, a
// device) in the database, in fixed windows, at the moment an attempt starts. Counting first
// and checking the count that came back means concurrent attempts cannot all pass one check,
// and the counts hold across restarts and across server instances on one database.
// A key is stored as its HMAC under a server secret: the table never holds an e-mail address or
// a client address in the clear, so nothing of a deleted account stays behind in it.
import { createHmac, randomBytes } from 'node:crypto';
import type { Store } from '../store/store.js';

export interface Limit {
  key: string;
  max: number;
}

/** `keys` are the stored forms of the limits' keys, to hand back to `release`. */
export type Taken = { ok: true; keys: string[] } | { ok: false; retryAfterSeconds: number };

export class AttemptLimits {
  constructor(
    private readonly store: Store,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private secret: Promise<Buffer> | undefined;

  private async storedKey(key: string): Promise<string> {
    this.secret ??= this.store.secret('attempt-key', () => randomBytes(32));
    return createHmac('sha256', await this.secret)
      .update(key)
      .digest('base64url');
  }

  /**
   * Counts one attempt under each key in turn. At the first key past its limit the attempt is
   * refused: what was counted is taken back, the keys after it are never written, and the answer
   * is the time until that key's window ends.
   */
  async take(limits: Limit[]): Promise<Taken> {
    const now = this.now();
    const keys: string[] = [];
    for (const limit of limits) {
      const key = await this.storedKey(limit.key);
      const { count, resetAt } = await this.store.countAttempt(key, this.windowMs, now);
      keys.push(key);
      if (count > limit.max) {
        await this.release(keys);
        return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((resetAt - now) / 1000)) };
      }
    }
    return { ok: true, keys };
  }

  /** Takes back the attempts of a `take` (the attempt succeeded, or never ran). */
  async release(keys: string[]): Promise<void> {
    for (const key of keys) await this.store.releaseAttempt(key);
  }
}
