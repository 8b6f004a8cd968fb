// Counts sign-in failures per key (account or client address) over a sliding hour. The failures
// are kept in the database, so every server instance on it counts the same ones and a restart
// forgets none.
import type { Store } from '../store/store.js';

export const WINDOW_MS = 60 * 60 * 1000;

export class FailureLimiter {
  constructor(
    private readonly store: Store,
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the key has reached its limit of failures within the hour. */
  async blocked(key: string): Promise<boolean> {
    return (await this.store.countFailures(key, this.now() - WINDOW_MS)) >= this.limit;
  }

  /** Counts one failure against each of the keys. */
  async fail(...keys: string[]): Promise<void> {
    const now = this.now();
    await this.store.addFailures(keys, now, now - WINDOW_MS);
  }

  async reset(key: string): Promise<void> {
    await this.store.clearFailures(key);
  }
}
