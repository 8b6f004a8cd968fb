// Bounds the password work (hashing and verifying): at most `concurrency` jobs run at once, so
// that libuv's thread pool keeps threads for files and photos, and at most `maxWaiting` wait.
// Past that a job is refused at once with `Busy`, which the routes answer with 503.
//
// Jobs of devices that signed in to their account before (they bring its device token) wait in
// a lane of their own, served first and with its own room; the other lane may hold at most
// `otherShare` of the slots at once, so that a flood of strangers' attempts never takes every
// slot from the owners, nor more of the server's time than that share brings.

export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the password work queue is full');
    this.name = 'Busy';
  }
}

export type Lane = 'known' | 'other';

export class WorkQueue {
  private running = 0;
  private runningOther = 0;
  private readonly waiting: Record<Lane, (() => void)[]> = { known: [], other: [] };

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly otherShare: number = concurrency,
  ) {}

  private canStart(lane: Lane): boolean {
    return (
      this.running < this.concurrency && (lane === 'known' || this.runningOther < this.otherShare)
    );
  }

  private start(lane: Lane): void {
    this.running++;
    if (lane === 'other') this.runningOther++;
  }

  /** True when a job given now in `lane` would be refused. */
  full(lane: Lane = 'other'): boolean {
    return !this.canStart(lane) && this.waiting[lane].length >= this.maxWaiting;
  }

  /** Runs `job` in turn; rejects with `Busy` at once when its lane is full. */
  async run<T>(job: () => Promise<T>, lane: Lane = 'other'): Promise<T> {
    if (this.canStart(lane)) {
      this.start(lane);
    } else {
      if (this.waiting[lane].length >= this.maxWaiting) throw new Busy(1);
      // The job that ends hands its slot over, counted already.
      await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    }
    try {
      return await job();
    } finally {
      this.running--;
      if (lane === 'other') this.runningOther--;
      const next: [Lane, (() => void) | undefined] = this.canStart('known')
        ? this.waiting.known.length > 0
          ? ['known', this.waiting.known.shift()]
          : this.canStart('other')
            ? ['other', this.waiting.other.shift()]
            : ['other', undefined]
        : ['other', undefined];
      const [nextLane, wake] = next;
      if (wake) {
        this.start(nextLane);
        wake();
      }
    }
  }
}
