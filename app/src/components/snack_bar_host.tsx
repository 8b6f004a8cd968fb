import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textStyle } from '../theme';

/** The snack bar messenger: one queue for the whole app. */
export interface Messenger {
  show(message: string): void;
  /**
   * Keeps the snack bars clear of a bar this high at the foot of the screen (the tab bar, safe
   * area included) until the returned release is called.
   */
  reserveBottom(height: number): () => void;
}

export const snackBarDurationMs = 2000;

/** One snack bar at a time; later ones wait in a queue until the shown one has gone. */
export class SnackBarQueue implements Messenger {
  private queue: string[] = [];
  private current: { message: string; id: number } | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly reserved = new Map<number, number>();
  private bottom = 0;

  show(message: string): void {
    this.queue.push(message);
    if (!this.current) this.next();
  }

  private next(): void {
    const message = this.queue.shift();
    this.current = message === undefined ? null : { message, id: this.nextId++ };
    this.emit();
    if (this.current) setTimeout(() => this.next(), snackBarDurationMs);
  }

  reserveBottom(height: number): () => void {
    const id = this.nextId++;
    this.reserved.set(id, height);
    this.updateBottom();
    return () => {
      this.reserved.delete(id);
      this.updateBottom();
    };
  }

  private updateBottom(): void {
    const bottom = Math.max(0, ...this.reserved.values());
    if (bottom === this.bottom) return;
    this.bottom = bottom;
    this.emit();
  }

  /** The height kept free at the foot of the screen. */
  readonly bottomSnapshot = (): number => this.bottom;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.current;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

const SnackBarContext = createContext<Messenger | null>(null);

/** Hands `queue` to the screens below; `SnackBarHost` draws it. */
export function SnackBarProvider({ queue, children }: { queue: Messenger; children: ReactNode }) {
  return <SnackBarContext.Provider value={queue}>{children}</SnackBarContext.Provider>;
}

/** The app's snack bar queue. */
export function useSnackBars(): Messenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('useSnackBars() needs a SnackBarProvider above it.');
  return messenger;
}

/**
 * The shown snack bar, above the tab bar when one is reserved and always inside the safe area
 * (clear of the iPhone's home indicator and rounded corners).
 */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const reserved = useSyncExternalStore(
    queue.subscribe,
    queue.bottomSnapshot,
    queue.bottomSnapshot,
  );
  const insets = useSafeAreaInsets();
  if (!current) return null;
  return (
    <View
      key={current.id}
      style={[
        styles.bar,
        {
          bottom: Math.max(reserved, insets.bottom),
          left: insets.left,
          right: insets.right,
        },
      ]}
      pointerEvents="none"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      <Text style={[textStyle({ color: 'white' }), styles.text]}>{current.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    backgroundColor: 'black',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { textAlign: 'center' },
});
