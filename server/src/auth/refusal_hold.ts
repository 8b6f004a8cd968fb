// The answer to a request refused because the password queue is full waits a moment before it
// goes out. A client that keeps many such requests in flight (a flood) would otherwise get its
// refusal at once and send the next request straight away, so that the server spends its time
// answering refusals; held, each of its connections sends about one request per hold, as a
// client that honours Retry-After would. The holds are spread at random over the second half of
// the hold time, so that refusals made at one moment do not come back as one wave of requests.

export class RefusalHold {
  private readonly waiting = new Set<() => void>();

  /**
   * `holdMs` 0 answers at once. At most `maxHeld` answers wait at any time (each holds its
   * connection); past that a refusal goes out at once.
   */
  constructor(
    private readonly holdMs: number,
    private readonly maxHeld = 1000,
    private readonly random: () => number = Math.random,
  ) {}

  /** Resolves once the refusal may be answered. */
  wait(): Promise<void> {
    if (this.holdMs <= 0 || this.waiting.size >= this.maxHeld) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.holdMs * (0.5 + this.random() / 2));
      this.waiting.add(done);
    });
  }

  /** Refusals waiting now. */
  get held(): number {
    return this.waiting.size;
  }

  /** Answers every waiting refusal now (the server is closing). */
  releaseAll(): void {
    for (const done of [...this.waiting]) done();
  }
}
