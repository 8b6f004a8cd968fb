import { AccessibilityInfo } from 'react-native';

import type { DialogFocus } from './types';

/**
 * A screen reader's focus moves to an opened dialog; the reader itself takes it back to where it
 * was when the dialog's views go.
 */
export const dialogFocus: DialogFocus = {
  enter(node) {
    if (node)
      AccessibilityInfo.sendAccessibilityEvent(
        node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
        'focus',
      );
    return () => undefined;
  },
};

/** The phones' screen readers skip the screens the navigator hides: nothing to do. */
export function setInert(_node: unknown, _inert: boolean): void {}
