/** Scrolling a horizontal strip of pages with a mouse: a drag, or a vertical wheel. */
export interface PointerScrolling {
  /**
   * Lets the mouse scroll `node` (the strip's scrolling element) a page of `pageWidth()` at a
   * time; answers the detach.
   */
  attach(node: unknown, pageWidth: () => number): () => void;
}
