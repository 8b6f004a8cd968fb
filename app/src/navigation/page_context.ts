import type { ReactElement, ReactNode } from 'react';

/** A page: the element a route shows. Pages are opened with `Utils.pushPage`. */
export type BasePage = ReactElement;

export interface PageNavigator {
  /** Pushes a page over the current one; the back action returns here. */
  push(page: BasePage): void;
  /** Replaces the whole stack with this page: exactly one page is left. */
  replaceAll(page: BasePage): void;
  /** Closes the page that owns this navigator (when it is not the only one). */
  pop(): void;
  /** A new tab shell page, for the stack replacements of sign-in and log-out. */
  tabsPage(options?: { initialTabIndex?: number }): BasePage;
}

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

/** The root stack above every page: dialogs, bottom sheets and the loading overlay. */
export interface RootOverlay {
  show(
    render: (close: (result?: unknown) => void) => ReactNode,
    options?: OverlayOptions,
  ): OverlayHandle;
  close(handle: OverlayHandle, result?: unknown): boolean;
  top(): OverlayHandle | undefined;
}

/** The snack bar messenger: one queue for the whole app. */
export interface Messenger {
  show(message: string): void;
  /**
   * Keeps the snack bars clear of a bar this high at the foot of the screen (the tab bar, safe
   * area included) until the returned release is called.
   */
  reserveBottom(height: number): () => void;
}

export interface ScreenSize {
  width: number;
  height: number;
}

/** What a page needs of its surroundings. */
export interface PageContext {
  navigator: PageNavigator;
  overlay: RootOverlay;
  messenger: Messenger;
  screenSize(): ScreenSize;
}
