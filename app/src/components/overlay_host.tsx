import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { backAction } from '../platform/back_action';
import { dialogFocus } from '../platform/focus';
import { t } from '../i18n/i18n';

export interface OverlayOptions {
  /** A tap on the barrier (or the back action) closes the entry. Default true. */
  dismissible?: boolean;
  /** Where the entry sits: centred (dialogs, the loading overlay) or at the bottom (sheets). */
  placement?: 'center' | 'bottom';
  /** Accessible name of the barrier. */
  barrierLabel?: string;
}

export interface OverlayHandle {
  readonly id: number;
  /** Resolves when the entry closes, with the value it was closed with. */
  readonly closed: Promise<unknown>;
}

/** The root stack above every screen: dialogs, bottom sheets and the loading overlay. */
export interface RootOverlay {
  show(
    render: (close: (result?: unknown) => void) => ReactNode,
    options?: OverlayOptions,
  ): OverlayHandle;
  close(handle: OverlayHandle, result?: unknown): boolean;
  top(): OverlayHandle | undefined;
}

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
          barrierLabel: options.barrierLabel ?? t('common.close'),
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

const OverlayContext = createContext<RootOverlay | null>(null);

/** Hands `stack` to the screens below; `OverlayHost` draws it. */
export function OverlayProvider({ stack, children }: { stack: RootOverlay; children: ReactNode }) {
  return <OverlayContext.Provider value={stack}>{children}</OverlayContext.Provider>;
}

/** The app's root overlay stack, for dialogs and sheets. */
export function useOverlay(): RootOverlay {
  const overlay = useContext(OverlayContext);
  if (!overlay) throw new Error('useOverlay() needs an OverlayProvider above it.');
  return overlay;
}

/**
 * Draws the entries of `stack` above everything before it; the back action (Escape on the web)
 * closes the top one.
 */
export function OverlayHost({ stack }: { stack: OverlayStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => backAction.subscribe(() => stack.dismissTop()), [stack]);

  return (
    <>
      {entries.map((entry) => (
        <OverlayEntry key={entry.handle.id} entry={entry} stack={stack} />
      ))}
    </>
  );
}

/** One entry over its barrier; the focus moves into it while it is shown. */
function OverlayEntry({ entry, stack }: { entry: Entry; stack: OverlayStack }) {
  const content = useRef<View>(null);
  useEffect(() => dialogFocus.enter(content.current), []);
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="overlay-barrier"
        accessibilityRole="button"
        accessibilityLabel={entry.options.barrierLabel}
        // Tab moves through the entry's own controls; the barrier is for pointers (and for
        // screen readers, as the way out).
        focusable={false}
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => entry.options.dismissible && stack.close(entry.handle)}
      />
      <View
        ref={content}
        pointerEvents="box-none"
        style={entry.options.placement === 'bottom' ? styles.bottom : styles.center}
      >
        {entry.render((result) => stack.close(entry.handle, result))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The toolkit's standard modal barrier: black at 54 % opacity.
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
