import { useSyncExternalStore } from 'react';

/**
 * The history entries deleted on screen whose deletion has not reached the server yet: their
 * rows are hidden while their "Undo" bar shows, and until the server has answered.
 */
class PendingDeletions {
  private ids: ReadonlySet<number> = new Set();
  private readonly listeners = new Set<() => void>();

  /** Whether the entry's deletion is still waiting (a reset forgets it). */
  has(id: number): boolean {
    return this.ids.has(id);
  }

  hide(id: number): void {
    this.ids = new Set([...this.ids, id]);
    this.emit();
  }

  show(id: number): void {
    if (!this.ids.has(id)) return;
    const ids = new Set(this.ids);
    ids.delete(id);
    this.ids = ids;
    this.emit();
  }

  /** Forgets every pending deletion, as at a new start of the app. */
  reset(): void {
    this.ids = new Set();
    this.emit();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ReadonlySet<number> => this.ids;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export const pendingDeletions = new PendingDeletions();

/** The ids of the entries whose rows are hidden for now. */
export function usePendingDeletions(): ReadonlySet<number> {
  return useSyncExternalStore(
    pendingDeletions.subscribe,
    pendingDeletions.snapshot,
    pendingDeletions.snapshot,
  );
}
