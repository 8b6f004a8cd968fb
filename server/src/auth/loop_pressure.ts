// Tells how busy the event loop has been: the share of the last interval it spent running code
// rather than waiting for events (Node's event loop utilisation), checked every `intervalMs`.
import { performance, type EventLoopUtilization } from 'node:perf_hooks';

export interface LoopPressure {
  stop(): void;
}

/**
 * Calls `onChange(true)` when an interval's utilisation reaches `busyAt` (0..1), and
 * `onChange(false)` when a later one falls below half of it: the gap keeps the answer from
 * flapping at the edge. The timer does not hold the process open.
 */
export function watchLoop(
  busyAt: number,
  onChange: (busy: boolean) => void,
  intervalMs = 200,
  utilization: (last?: EventLoopUtilization) => EventLoopUtilization = (last) =>
    performance.eventLoopUtilization(last),
): LoopPressure {
  let busy = false;
  let last = utilization();
  const timer = setInterval(() => {
    const since = utilization(last);
    last = utilization();
    const next = busy ? since.utilization >= busyAt / 2 : since.utilization >= busyAt;
    if (next !== busy) {
      busy = next;
      onChange(busy);
    }
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
