import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { backAction } from '../platform/back_action';
import type { OverlayHandle, OverlayOptions, RootOverlay } from '../navigation/page_context';

interface Entry {
  handle: OverlayHandle;
  options: Required<OverlayOptions>;
  render: (close: (result?: unknown) => void) => ReactNode;
  resolve: (result: unknown) => void;
}

/** The root stack of dialogs, sheets and the loading overlay, drawn above every page. */
export class OverlayStack implements RootOverlay {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(
    render: (close: (result?: unknown) => void) => ReactNode,
    options: OverlayOptions = {},
  ): OverlayHandle {
    let resolve!: (result: unknown) => void;
    const closed = new Promise<unknown>((done) => (resolve = done));
    const handle: OverlayHandle = { id: this.nextId++, closed };
    this.entries = [
      ...this.entries,
      {
        handle,
        render,
        resolve,
        options: {
          dismissible: options.dismissible ?? true,
          placement: options.placement ?? 'center',
          barrierLabel: options.barrierLabel ?? 'Close',
        },
      },
    ];
    this.emit();
    return handle;
  }

  close(handle: OverlayHandle, result?: unknown): boolean {
    const entry = this.entries.find((candidate) => candidate.handle === handle);
    if (!entry) return false;
    this.entries = this.entries.filter((candidate) => candidate !== entry);
    this.emit();
    entry.resolve(result);
    return true;
  }

  /** Closes every entry, as when the app is mounted afresh. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) this.close(entry.handle);
  }

  top(): OverlayHandle | undefined {
    return this.entries.at(-1)?.handle;
  }

  /** The back action: closes the top entry when it may be dismissed. */
  dismissTop(): boolean {
    const entry = this.entries.at(-1);
    if (!entry) return false;
    if (entry.options.dismissible) this.close(entry.handle);
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Entry[] => this.entries;

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

export function OverlayHost({ stack }: { stack: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => backAction.subscribe(() => stack.dismissTop()), [stack]);

  return (
    <>
      {entries.map((entry) => (
        <View key={entry.handle.id} style={StyleSheet.absoluteFill}>
          <Pressable
            testID="overlay-barrier"
            accessibilityRole="button"
            accessibilityLabel={entry.options.barrierLabel}
            style={[StyleSheet.absoluteFill, styles.barrier]}
            onPress={() => entry.options.dismissible && stack.close(entry.handle)}
          />
          <View
            pointerEvents="box-none"
            style={entry.options.placement === 'bottom' ? styles.bottom : styles.center}
          >
            {entry.render((result) => stack.close(entry.handle, result))}
          </View>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  // The toolkit's standard modal barrier: black at 54 % opacity.
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
