// The users' write allowance: one write per interval, with a burst.
import type { Store } from '../store.js';
import type { StoreContext } from './context.js';
import { writeTransaction } from './database.js';
import { groupCommit } from './group_commit.js';

type SpendParams = { userId: number; now: number; interval: number; tolerance: number };

export type QuotaPart = Pick<Store, 'spendWrite'> & {
  /** Commits the checks still waiting for their group commit. */
  flush(): void;
};

export function quotaPart({ db }: StoreContext): QuotaPart {
  // One write at `now` moves write_due on by one interval, unless it lies more than the burst's
  // tolerance ahead; then nothing changes and the write is refused.
  const spend = db.prepare<[SpendParams]>(
    `UPDATE users SET write_due = MAX(write_due, @now) + @interval
     WHERE id = @userId AND MAX(write_due, @now) - @now <= @tolerance`,
  );
  const writeDue = db.prepare<[number], number>('SELECT write_due FROM users WHERE id = ?').pluck();

  const spendOne = (p: SpendParams): number => {
    if (spend.run(p).changes === 1) return 0;
    const due = writeDue.get(p.userId);
    return due === undefined ? 0 : Math.max(1, Math.max(due, p.now) - p.now - p.tolerance);
  };
  // The checks of one event loop turn share one transaction.
  const spends = groupCommit({
    commit: writeTransaction(db, (batch: SpendParams[]) => batch.map(spendOne)),
  });

  return {
    spendWrite: (userId, rate, at = Date.now()) =>
      spends.add({
        userId,
        now: at,
        interval: rate.intervalMs,
        tolerance: (Math.max(1, rate.burst) - 1) * rate.intervalMs,
      }),
    flush: spends.flush,
  };
}
