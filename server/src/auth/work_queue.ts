// Bounds the password work (hashing and verifying): at most `concurrency` jobs run at once, so
// that libuv's thread pool keeps threads for files and photos, and at most `maxWaiting` wait.
// Past that a job is refused at once with `Busy`, which the routes answer with 503.

export class Busy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('the password work queue is full');
    this.name = 'Busy';
  }
}

export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  /** True when a job given now would be refused. */
  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.maxWaiting;
  }

  /** Runs `job` in turn; rejects with `Busy` at once when the queue is full. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new Busy(1);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next job; `running` stays the same.
      if (next) next();
      else this.running--;
    }
  }
}
