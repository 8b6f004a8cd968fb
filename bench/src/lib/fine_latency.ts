// Latency of a route at the resolution of the clock, not of autocannon's histogram: autocannon
// keeps whole milliseconds, so an idle p99 under a millisecond reads 0 and its ratio means
// nothing. Every answered request's own time (autocannon measures it with process.hrtime) is
// kept and its percentiles taken from the sorted times.
import autocannon from 'autocannon';

export interface FineLatency {
  p50Ms: number;
  p99Ms: number;
  rps: number;
  failed: number;
}

/**
 * The q-th quantile (0..1) of `sorted` by the nearest-rank rule: the smallest time that at least
 * q of the requests took no longer than. NaN for no times.
 */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

/** The p50 and p99 of the 2xx answers' times, as autocannon counts only those in its own. */
export async function fineLatency(
  url: string,
  headers: Record<string, string>,
  durationS: number,
  connections = 4,
): Promise<FineLatency> {
  const times: number[] = [];
  const r = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      { url, headers, duration: durationS, connections },
      (err, result) =>
        err ? reject(err instanceof Error ? err : new Error(String(err))) : resolve(result),
    );
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status >= 200 && status < 300) times.push(ms);
    });
  });
  times.sort((a, b) => a - b);
  return {
    p50Ms: quantile(times, 0.5),
    p99Ms: quantile(times, 0.99),
    rps: r.requests.average,
    failed: r.non2xx + r.errors,
  };
}
