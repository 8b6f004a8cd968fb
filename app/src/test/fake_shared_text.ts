/**
 * Shares from other apps under the test's control, in place of the platform's shared texts. A
 * test takes it with
 * `jest.mock('../../platform/shared_text', () => jest.requireActual('../../test/fake_shared_text'))`.
 * Like the platform's, it hands each share over once, and keeps one that comes while nobody
 * listens for the next listener.
 */
import type { SharedText, SharedTexts } from '../platform/types';

type Take = (shared: SharedText) => void;

const listeners = new Set<Take>();
const waiting: SharedText[] = [];

export const sharedTexts: SharedTexts = {
  subscribe(take) {
    listeners.add(take);
    for (const shared of waiting.splice(0)) take(shared);
    return () => {
      listeners.delete(take);
    };
  },
};

/** Another app shares `shared` with Velochat, before the app starts or while it runs. */
export function shareFromAnotherApp(shared: SharedText): void {
  if (listeners.size === 0) waiting.push(shared);
  else for (const take of [...listeners]) take(shared);
}

/** What the fake holds: its listeners and the shares still waiting for one. */
export function sharedTextState() {
  return { listeners: listeners.size, waiting: waiting.length };
}

/** Drops the listeners and waiting shares of an earlier test. */
export function resetSharedTexts(): void {
  listeners.clear();
  waiting.length = 0;
}
