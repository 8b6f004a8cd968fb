/** Waiting for real I/O (a loopback reply) while Jest's fake clock stands still. */
import { act } from '@testing-library/react-native';

/**
 * Retries `check` once per turn of the event loop until it passes. Unlike `waitFor`, it never
 * advances fake timers, so a test can tell exactly when a fixed delay ends. Needs the real
 * setImmediate: fake timers with `doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask']`.
 */
export async function untilPasses(check: () => void, turns = 20000): Promise<void> {
  for (let turn = 0; ; turn += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (turn >= turns) throw error;
    }
    await act(async () => {
      await new Promise<void>((resolve) => setImmediate(resolve));
    });
  }
}

/** Fake timers that leave Node's own I/O scheduling real, for tests against a loopback server. */
export const ioSafeFakeTimers: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
};
