import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textStyle } from '../theme';
import type { Messenger } from '../navigation/page_context';

export const snackBarDurationMs = 2000;

/** One snack bar at a time; later ones wait in a queue until the shown one has gone. */
export class SnackBarQueue implements Messenger {
  private queue: string[] = [];
  private current: { message: string; id: number } | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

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

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.current;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  if (!current) return null;
  return (
    <View
      key={current.id}
      style={styles.bar}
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
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'black',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { textAlign: 'center' },
});
