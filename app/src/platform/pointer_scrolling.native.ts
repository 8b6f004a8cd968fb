import type { PointerScrolling } from './pointer_scrolling_types';

// A finger scrolls the strip on a phone: nothing to add.
export const pointerScrolling: PointerScrolling = {
  attach: () => () => undefined,
};
