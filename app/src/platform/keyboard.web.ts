import type { KeyboardEventName, KeyboardEvents } from './types';

// A phone browser shrinks the visual viewport while its keyboard is up.
const threshold = 0.75;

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
};
