/**
 * Timers owned by a page state: `clear` (on dispose) drops the ones still pending, so a delayed
 * step never runs for a page that is gone.
 */
export class PageTimers {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, (done: boolean) => void>();

  /** Resolves true after `ms`, or false when the timers were cleared first. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve(true);
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  /** How many delays are still running. */
  get size(): number {
    return this.pending.size;
  }

  clear(): void {
    for (const [timer, resolve] of this.pending) {
      clearTimeout(timer);
      resolve(false);
    }
    this.pending.clear();
  }
}
