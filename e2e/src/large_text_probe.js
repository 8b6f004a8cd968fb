// Runs in the page (see large_text.ts): the texts shown that are cut off or overlap another.
// Plain JavaScript, so that it reaches the browser exactly as written.
/* global document, getComputedStyle, NodeFilter */
globalThis.velochatTextFaults = () => {
  const faults = [];
  const shown = (element) =>
    element.getClientRects().length > 0 &&
    !element.closest('[aria-hidden="true"], [inert]') &&
    getComputedStyle(element).visibility !== 'hidden';
  // The elements that hold text of their own: each text node's parent.
  const holders = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || !node.textContent?.trim() || !shown(parent)) continue;
    if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName)) continue;
    // The icon font's glyphs are pictures, not text.
    if (/material/i.test(getComputedStyle(parent).fontFamily)) continue;
    holders.add(parent);
  }
  const boxes = [];
  for (const holder of holders) {
    const text = holder.textContent?.trim().slice(0, 40) ?? '';
    if (
      holder.scrollWidth > holder.clientWidth + 1 ||
      holder.scrollHeight > holder.clientHeight + 1
    ) {
      if (holder.clientWidth > 0) faults.push({ text, fault: 'cut off by its own box' });
    }
    const box = holder.getBoundingClientRect();
    const outside = (frame) =>
      box.left < frame.left - 1 ||
      box.right > frame.right + 1 ||
      box.top < frame.top - 1 ||
      box.bottom > frame.bottom + 1;
    let inView = true;
    for (let up = holder.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      // A scroll area shows the rest when scrolled; what lies beyond its edge now is not
      // drawn, and cannot overlap anything.
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) {
        inView = !outside(up.getBoundingClientRect());
        break;
      }
      if (outside(up.getBoundingClientRect())) {
        faults.push({ text, fault: 'cut off by a box around it' });
        break;
      }
    }
    if (inView) boxes.push({ text, box });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].box;
      const b = boxes[j].box;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 2 && h > 2) {
        faults.push({ text: boxes[i].text, fault: `overlaps "${boxes[j].text}"` });
      }
    }
  }
  return faults;
};
