// Group commit: the writes asked for while one event loop turn runs are made in one
// transaction, so that concurrent requests share one WAL write. Each caller still waits for
// its commit.

export interface GroupCommit<I, O> {
  /** Queues the item for this turn's transaction; resolves with its result once committed. */
  add(item: I): Promise<O>;
  /** Commits what is queued now (on close). */
  flush(): void;
}

export interface GroupCommitOptions<I, O> {
  /** Writes the batch in one transaction, answering one result per item, in order. */
  commit: (batch: I[]) => O[];
  /** Runs before the batch is written (to drop cached reads it changes). */
  before?: (batch: I[]) => void;
  /**
   * Writes one item alone. Given, a batch whose transaction fails is written again item by
   * item, so that one bad item fails only its own caller; without it, every caller of the
   * batch gets the error.
   */
  one?: (item: I) => O;
}

export function groupCommit<I, O>(options: GroupCommitOptions<I, O>): GroupCommit<I, O> {
  type Pending = { item: I; resolve: (result: O) => void; reject: (err: unknown) => void };
  let pending: Pending[] = [];

  const flush = (): void => {
    const batch = pending;
    if (batch.length === 0) return;
    pending = [];
    const items = batch.map((p) => p.item);
    options.before?.(items);
    let results: O[];
    try {
      results = options.commit(items);
    } catch (err) {
      const one = options.one;
      for (const p of batch) {
        if (!one) {
          p.reject(err);
          continue;
        }
        try {
          p.resolve(one(p.item));
        } catch (itemErr) {
          p.reject(itemErr);
        }
      }
      return;
    }
    batch.forEach((p, i) => {
      if (i < results.length) p.resolve(results[i] as O);
      else p.reject(new Error('the batch answered no result for an item'));
    });
  };

  return {
    add: (item) =>
      new Promise<O>((resolve, reject) => {
        pending.push({ item, resolve, reject });
        if (pending.length === 1) setImmediate(flush);
      }),
    flush,
  };
}
