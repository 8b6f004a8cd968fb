// Rates with a burst, as the generic cell rate algorithm counts them: each key has the time at
// which its allowance is full again ("due"); an event moves it on by one interval, and an event
// is refused while due lies more than (burst - 1) intervals ahead. One number per key.

import type { WriteRate } from './store/store.js';

/**
 * `burst` events are allowed at once from a full allowance; one event's allowance comes back in
 * `intervalMs`. The store's write quota takes the same.
 */
export type Rate = WriteRate;

/** A rate per minute with a burst, as the settings give them. */
export function perMinute(count: number, burst: number): Rate {
  return { burst: Math.max(1, burst), intervalMs: 60_000 / Math.max(count, 1e-9) };
}

/**
 * The next due time after an event at `now` with the current `due`, or the milliseconds to wait
 * when the event is refused. The store's write quota does the same sum in SQL.
 */
export function nextDue(
  due: number,
  now: number,
  rate: Rate,
): { ok: true; due: number } | { ok: false; waitMs: number } {
  const start = Math.max(due, now);
  const tolerance = (rate.burst - 1) * rate.intervalMs;
  if (start - now > tolerance) return { ok: false, waitMs: start - now - tolerance };
  return { ok: true, due: start + rate.intervalMs };
}

/** Seconds for a Retry-After header: whole, at least 1. */
export const retryAfterSeconds = (waitMs: number): number => Math.max(1, Math.ceil(waitMs / 1000));

/**
 * Per-key rates held in this process's memory, for limits on public reads (which should not
 * turn into database writes). At most `maxKeys` keys: past that the keys whose allowance is full
 * again are dropped, then the oldest.
 */
export class MemoryRateLimiter {
  private readonly due = new Map<string, number>();

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event of the key: 0 when allowed, else the milliseconds to wait. */
  take(key: string): number {
    const now = this.now();
    const next = nextDue(this.due.get(key) ?? now, now, this.rate);
    if (!next.ok) return next.waitMs;
    this.due.delete(key);
    this.due.set(key, next.due);
    if (this.due.size > this.maxKeys) this.prune(now);
    return 0;
  }

  private prune(now: number): void {
    for (const [key, due] of this.due) if (due <= now) this.due.delete(key);
    for (const key of this.due.keys()) {
      if (this.due.size <= this.maxKeys * 0.9) break;
      this.due.delete(key);
    }
  }
}
