import assert from 'node:assert/strict';
import type { EventLoopUtilization } from 'node:perf_hooks';
import { test } from 'node:test';
import { watchLoop } from '../src/auth/loop_pressure.js';

test('the loop is busy from the threshold on, and free again only below half of it', async () => {
  // Each check reads the utilisation of the interval just gone from this list.
  const shares = [0.2, 0.6, 0.4, 0.3, 0.2, 0.9];
  let interval = -1;
  const utilization = (last?: EventLoopUtilization): EventLoopUtilization => {
    if (last) interval++;
    return { idle: 0, active: 0, utilization: last ? (shares[interval] ?? 0) : 0 };
  };
  const seen: boolean[] = [];
  const pressure = watchLoop(0.5, (busy) => seen.push(busy), 5, utilization);
  try {
    while (interval < shares.length - 1) await new Promise((resolve) => setTimeout(resolve, 5));
  } finally {
    pressure.stop();
  }
  // 0.6 makes it busy; 0.4 and 0.3 are not below 0.25 and keep it so; 0.2 frees it; 0.9 again.
  assert.deepEqual(seen, [true, false, true]);
});
