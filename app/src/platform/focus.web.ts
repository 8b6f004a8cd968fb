import type { DialogFocus } from './types';

// react-native-web hands a View's DOM element to its ref.
function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/**
 * Moves the keyboard focus into an opened dialog: to what inside it already took the focus (a
 * field that focuses itself), else to the dialog element itself, which then names itself to a screen
 * reader; Tab goes on to its first control. Closing it gives the focus back to where it was.
 */
export const dialogFocus: DialogFocus = {
  enter(node) {
    if (!isElement(node)) return () => undefined;
    const previous = document.activeElement;
    if (!node.contains(document.activeElement)) {
      const dialog = node.querySelector<HTMLElement>('[role="dialog"]') ?? node;
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
      dialog.focus({ preventScroll: true });
    }
    return () => {
      if (previous instanceof HTMLElement && previous.isConnected) {
        previous.focus({ preventScroll: true });
      }
    };
  },
};

/**
 * Keeps a screen that is drawn but not shown (a tab behind the current one) out of the keyboard's
 * reach: it is inert while hidden.
 */
export function setInert(node: unknown, inert: boolean): void {
  if (isElement(node)) node.inert = inert;
}
