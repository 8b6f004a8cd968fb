// Bounds the password work (hashing and verifying): at most `concurrency` jobs run at once, so
// that libuv's thread pool keeps threads for files and photos, and at most `maxWaiting` wait.
// Past that a job is refused at once with `Busy`, which the routes answer with 503.
//
// Jobs of devices that signed in to their account before (they bring its device token) wait in
// a lane of their own, served first and with its own room, so that a flood of strangers' attempts
// does not keep owners out.

export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the password work queue is full');
    this.name = 'Busy';
  }
}

export type Lane = 'known' | 'other';

export class WorkQueue {
  private running = 0;
  private readonly waiting: Record<Lane, (() => void)[]> = { known: [], other: [] };

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** True when a job given now in `lane` would be refused. */
  full(lane: Lane = 'other'): boolean {
    return this.running >= this.concurrency && this.waiting[lane].length >= this.maxWaiting;
  }

  /** Runs `job` in turn; rejects with `Busy` at once when its lane is full. */
  async run<T>(job: () => Promise<T>, lane: Lane = 'other'): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting[lane].length >= this.maxWaiting) throw new Busy(1);
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.known.shift() ?? this.waiting.other.shift();
      // The slot passes straight to the next job; `running` stays the same.
      if (next) next();
      else this.running--;
    }
  }
}
