import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { boldTextStyle, colors, textStyle } from '../theme';
import { useStartAlignment } from './language_root';

/** How a snack bar with an action went: its action was chosen, or its time ran out. */
export type SnackBarEnd = 'action' | 'timeout';

/** A button on the snack bar ("Undo"), and what becomes of the bar. */
export interface SnackBarAction {
  label: string;
  /** Called once, when the bar has gone: by its action, or when its time ran out. */
  onEnd: (end: SnackBarEnd) => void;
}

/** The snack bar messenger: one queue for the whole app. */
export interface Messenger {
  /**
   * Shows `message` for 2 seconds, after the bars before it; with an action, for
   * `actionDurationMs`, with the action's button on it.
   */
  show(message: string, action?: SnackBarAction): void;
  /**
   * Keeps the snack bars clear of a bar this high at the foot of the screen (the tab bar, safe
   * area included) until the returned release is called.
   */
  reserveBottom(height: number): () => void;
}

export const snackBarDurationMs = 2000;
/** A bar with an action stays longer: time to read it and reach its button. */
export const actionDurationMs = 5000;

interface Bar {
  message: string;
  action?: SnackBarAction;
}

/** The shown bar. */
export interface ShownBar extends Bar {
  id: number;
}

/** One snack bar at a time; later ones wait in a queue until the shown one has gone. */
export class SnackBarQueue implements Messenger {
  private queue: Bar[] = [];
  private current: ShownBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly reserved = new Map<number, number>();
  private bottom = 0;

  show(message: string, action?: SnackBarAction): void {
    this.queue.push(action ? { message, action } : { message });
    if (!this.current) this.next();
  }

  /** The shown bar's action was chosen: the bar goes at once, and the next one shows. */
  chooseAction(id: number): void {
    if (this.current?.id !== id || !this.current.action) return;
    clearTimeout(this.timer);
    this.end('action');
  }

  private end(how: SnackBarEnd): void {
    const ended = this.current;
    this.next();
    ended?.action?.onEnd(how);
  }

  private next(): void {
    const bar = this.queue.shift();
    this.current = bar === undefined ? null : { ...bar, id: this.nextId++ };
    this.emit();
    if (!this.current) return;
    const duration = this.current.action ? actionDurationMs : snackBarDurationMs;
    this.timer = setTimeout(() => this.end('timeout'), duration);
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

  readonly snapshot = (): ShownBar | null => this.current;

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
  const start = useStartAlignment();
  if (!current) return null;
  const { action } = current;
  return (
    <View
      key={current.id}
      style={[
        styles.bar,
        action && styles.withAction,
        {
          bottom: Math.max(reserved, insets.bottom),
          left: insets.left,
          right: insets.right,
        },
      ]}
      // Only a bar's button takes touches: the screen under the bar stays usable.
      pointerEvents={action ? 'box-none' : 'none'}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      <Text
        style={[
          textStyle({ color: 'white' }),
          styles.text,
          action && [styles.textBeside, { textAlign: start }],
        ]}
      >
        {current.message}
      </Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => queue.chooseAction(current.id)}
          style={styles.action}
        >
          <Text style={boldTextStyle({ color: colors.mainGreen })}>
            {action.label.toUpperCase()}
          </Text>
        </Pressable>
      ) : null}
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
  withAction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  text: { textAlign: 'center' },
  textBeside: { flex: 1, paddingVertical: 10 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginStart: 8 },
});
