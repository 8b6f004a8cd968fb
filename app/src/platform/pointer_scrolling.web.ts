import type { PointerScrolling } from './pointer_scrolling_types';

/** How far a pressed mouse moves before it drags the strip instead of pressing a tile. */
const dragSlop = 5;
/** How much vertical wheel makes one page, and the pause before the next page. */
const wheelStep = 40;
const wheelPauseMs = 250;
/** The longest a smooth scroll to a page takes, after which snapping comes back anyway. */
const snapBackMs = 1000;

// A horizontal strip with a mouse: browsers scroll it with a horizontal wheel or a trackpad
// only. Here a drag with the mouse button down scrolls it (and the release after a drag presses
// nothing), and a vertical wheel moves it a page at a time; each ends on a page.
export const pointerScrolling: PointerScrolling = {
  attach: (node, pageWidth) => {
    if (!(node instanceof HTMLElement)) return () => undefined;
    let drag: { x: number; left: number; moved: boolean } | undefined;
    let wheel = 0;
    let wheelPausedUntil = 0;

    const toPage = (left: number) => {
      const width = pageWidth();
      if (width <= 0) return;
      // The element's own scrollTo: react-native-web puts the ScrollView's on the node.
      const elementScrollTo: (this: Element, options: ScrollToOptions) => void =
        Element.prototype.scrollTo;
      elementScrollTo.call(node, {
        left: Math.round(left / width) * width,
        behavior: 'smooth',
      });
    };
    const swallowClick = (event: MouseEvent) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { x: event.clientX, left: node.scrollLeft, moved: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || (event.buttons & 1) === 0) return;
      const dx = event.clientX - drag.x;
      if (!drag.moved && Math.abs(dx) < dragSlop) return;
      if (!drag.moved) {
        drag.moved = true;
        // Snapping would pull the strip back to its page under the mouse at every move.
        node.style.scrollSnapType = 'none';
      }
      node.scrollLeft = drag.left - dx;
      event.preventDefault();
    };
    const onPointerUp = () => {
      const ended = drag;
      drag = undefined;
      if (!ended?.moved) return;
      // The click that follows the release belongs to the drag, not to the tile under it.
      node.addEventListener('click', swallowClick, { capture: true, once: true });
      setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
      toPage(node.scrollLeft);
      // Snapping comes back once the strip has come to rest on its page.
      const restore = () => {
        clearTimeout(fallback);
        node.removeEventListener('scrollend', restore);
        if (!drag?.moved) node.style.scrollSnapType = '';
      };
      const fallback = setTimeout(restore, snapBackMs);
      node.addEventListener('scrollend', restore);
    };
    const onWheel = (event: WheelEvent) => {
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      event.preventDefault();
      wheel += event.deltaY;
      const now = performance.now();
      if (Math.abs(wheel) < wheelStep || now < wheelPausedUntil) return;
      wheelPausedUntil = now + wheelPauseMs;
      toPage(node.scrollLeft + Math.sign(wheel) * pageWidth());
      wheel = 0;
    };

    node.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      node.removeEventListener('wheel', onWheel);
    };
  },
};
