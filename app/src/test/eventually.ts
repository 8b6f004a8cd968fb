/** Waiting for work that runs outside the test's clock: loopback requests, promise chains. */
import { act } from '@testing-library/react-native';

/** How long a test waits for an outcome before it fails, in real time: a guard against hangs. */
const patienceMs = 10_000;

function realMs(): number {
  return Number(process.hrtime.bigint() / 1_000_000n);
}

/**
 * Retries `assertion` until it passes, letting sockets and promises run in between, without
 * moving fake timers: a pending one-second delay stays pending until the test advances it.
 */
export async function eventually<T>(assertion: () => T): Promise<T> {
  const deadline = realMs() + patienceMs;
  for (;;) {
    try {
      return assertion();
    } catch (error) {
      if (realMs() > deadline) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Lets pending sockets and promises run for a while, without moving fake timers. */
export async function settle(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
