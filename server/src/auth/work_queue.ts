// Bounds the password work (hashing and verifying): at most `concurrency` jobs run at once, so
// that libuv's thread pool keeps threads for files and photos, and at most `maxWaiting` wait.
// Past that a job is refused at once with `Busy`, which the routes answer with 503.
//
// Jobs of devices that signed in to their account before (they bring its device token) wait in
// a lane of their own, served first and with its own room; the other lane may hold at most
// `otherShare` of the slots at once, so that a flood of strangers' attempts never takes every
// slot from the owners, nor more of the server's time than that share brings.
//
// The slots in use can be narrowed while the event loop is short of time (`setLimit`): each
// finished hash costs the loop its sign-in's work, and many hashes at once slow it through the
// memory they stream, so fewer at once keep the other requests' answers prompt. The strangers'
// share narrows with it.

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
  private limit: number;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly otherShare: number = concurrency,
  ) {
    this.limit = concurrency;
  }

  /** The slots in use from now on, from 1 to the concurrency; jobs already running go on. */
  setLimit(slots: number): void {
    this.limit = Math.min(this.concurrency, Math.max(1, Math.floor(slots)));
    this.wakeWaiting();
  }

  /** The strangers' share of the slots in use, at least one. */
  private otherLimit(): number {
    return Math.max(1, Math.floor((this.otherShare * this.limit) / this.concurrency));
  }

  private canStart(lane: Lane): boolean {
    return this.running < this.limit && (lane === 'known' || this.runningOther < this.otherLimit());
  }

  /** Starts waiting jobs while there is room: owners first. */
  private wakeWaiting(): void {
    for (;;) {
      const lane: Lane | undefined =
        this.waiting.known.length > 0 && this.canStart('known')
          ? 'known'
          : this.waiting.other.length > 0 && this.canStart('other')
            ? 'other'
            : undefined;
      const wake = lane && this.waiting[lane].shift();
      if (!lane || !wake) return;
      this.start(lane);
      wake();
    }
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
      this.wakeWaiting();
    }
  }
}
