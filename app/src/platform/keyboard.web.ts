import type { KeyboardEventName, KeyboardEvents } from './types';

// A phone browser shrinks the visual viewport while its keyboard is up.
const threshold = 0.75;

const textFields = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

export const keyboard: KeyboardEvents = {
  subscribe: (event: KeyboardEventName, listener: () => void) => {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    let shown = false;
    const onResize = () => {
      const nowShown = viewport.height < window.innerHeight * threshold;
      if (nowShown === shown) return;
      shown = nowShown;
      if ((event === 'willShow') === nowShown) listener();
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  },
  dismiss: () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
  // A press that begins in a field bubbles up to the views around it.
  isInTextField: (target) => target instanceof Element && target.closest(textFields) !== null,
};
