import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { launchWhatsApp } from '../lib/chat_launch';
import { type RootOverlay, useOverlay } from '../components/overlay_host';
import { type Messenger, useSnackBars } from '../components/snack_bar_host';
import { type ScreenSize, useColumnSize } from '../components/app_column';
import type { RootStackParamList } from '../navigation/routes';

/** What a page state needs of its surroundings; it is read from the screen's hooks. */
export interface PageContext {
  navigation: NavigationProp<RootStackParamList>;
  overlay: RootOverlay;
  messenger: Messenger;
  screenSize(): ScreenSize;
}

/** The surroundings of the calling screen, for its page state. */
function usePageSurroundings(): PageContext {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const overlay = useOverlay();
  const messenger = useSnackBars();
  const size = useColumnSize();
  return { navigation, overlay, messenger, screenSize: () => size };
}

/**
 * The long-lived state of a page. The page component creates it once, renders from it, and
 * re-renders whenever the state calls `setState`.
 */
export abstract class BasePageState<P = object> {
  /** The page's current properties (updated on every render). */
  widget: P;
  context!: PageContext;
  /** False once the page is gone: late results check it and are dropped. */
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(widget: P) {
    this.widget = widget;
  }

  /** Applies a change and re-renders; a no-op once the page is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Set-up before the first frame. */
  initState(): void {}

  /** Work right after the first frame. */
  didMount(): void {}

  /** Release of timers, listeners and ads. */
  dispose(): void {}

  /**
   * Opens a WhatsApp chat with `number` (as given: see `chatNumber`), with `message` already
   * percent-encoded for the link. Whether an app took the link is not reported.
   */
  launchWhatsApp(message: string, number: string): Promise<void> {
    return launchWhatsApp(message, number);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}

/** Attaches a state to the calling page for the page's whole life. */
export function attachState<S extends BasePageState<P>, P>(state: S, context: PageContext): S {
  state.context = context;
  state.mounted = true;
  state.initState();
  return state;
}

/** Detaches a state when its page goes away. */
export function detachState<P>(state: BasePageState<P>): void {
  if (!state.mounted) return;
  state.mounted = false;
  state.dispose();
}

/** States whose page was taken down, released unless the page comes back at once. */
const leaving = new WeakSet<BasePageState<unknown>>();

/**
 * Creates the page's state once, keeps its properties current and re-renders on `setState`.
 * StrictMode's trial unmount and remount keep the state: it is released only when the page stays
 * gone past the current commit.
 */
export function usePageState<S extends BasePageState<P>, P>(create: (props: P) => S, props: P): S {
  const context = usePageSurroundings();
  const [state] = useState(() => create(props));
  state.widget = props;
  state.context = context;
  if (!attached.has(state)) {
    attached.add(state);
    attachState(state, context);
  }
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    if (leaving.has(state)) leaving.delete(state);
    else state.didMount();
    return () => {
      leaving.add(state);
      void Promise.resolve().then(() => {
        if (leaving.delete(state)) detachState(state);
      });
    };
  }, [state]);
  return state;
}

/** States attached to their page, so that a second render does not set them up again. */
const attached = new WeakSet<BasePageState<unknown>>();
