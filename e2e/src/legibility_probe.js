// Runs in the page (see legibility.ts): the texts shown whose contrast with their ground is
// below the minimum. Plain JavaScript, so that it reaches the browser exactly as written.
/* global document, getComputedStyle, NodeFilter */
globalThis.velochatIllegibleTexts = (minimum) => {
  const probe = document.createElement('canvas').getContext('2d');
  const parse = (colour) => {
    probe.fillStyle = '#000';
    probe.fillStyle = colour;
    probe.clearRect(0, 0, 1, 1);
    probe.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top, below) => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  const luminance = ([r, g, b]) => {
    const channel = (c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a, b) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const hex = (c) =>
    '#' +
    c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('');

  /** The colours of a top-to-bottom linear gradient at the heights `ys` (fractions). */
  const gradientAt = (image, ys) => {
    const inner = /linear-gradient\((.*)\)/.exec(image)?.[1];
    if (!inner) return undefined;
    const parts = inner.split(/,(?![^(]*\))/).map((part) => part.trim());
    if (/deg|^to /.test(parts[0])) parts.shift();
    const stops = parts.map((part, index) => {
      const at = /\s([\d.]+)%$/.exec(part);
      const colour = at ? part.slice(0, at.index) : part;
      const position = at ? Number(at[1]) / 100 : index / Math.max(1, parts.length - 1);
      return { colour: parse(colour), position };
    });
    return ys.map((y) => {
      let below = stops[0];
      let above = stops.at(-1);
      for (const stop of stops) {
        if (stop.position <= y) below = stop;
        if (stop.position >= y) {
          above = stop;
          break;
        }
      }
      const span = above.position - below.position;
      const t = span > 0 ? (y - below.position) / span : 0;
      return below.colour.map((v, i) => v + (above.colour[i] - v) * t);
    });
  };

  /** What `element`'s text at the heights top..bottom (page pixels) is drawn on. */
  const grounds = (element, top, bottom) => {
    const layers = [];
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const box = node.getBoundingClientRect();
      const ys = [top, bottom].map((y) =>
        box.height > 0 ? Math.min(1, Math.max(0, (y - box.top) / box.height)) : 0,
      );
      const gradient = gradientAt(style.backgroundImage, ys);
      if (gradient) {
        layers.push(gradient);
        if (gradient.every((c) => c[3] >= 1)) break;
      }
      const colour = parse(style.backgroundColor);
      if (colour[3] > 0) {
        layers.push([colour]);
        if (colour[3] >= 1) break;
      }
    }
    let result = [[255, 255, 255, 1]];
    for (const layer of layers.reverse()) {
      result = layer.flatMap((colour) => result.map((below) => over(colour, below)));
    }
    return result;
  };

  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const element = node.parentElement;
    if (!text || !element || element.closest('[aria-hidden="true"], noscript, style')) continue;
    // An icon font's glyph is a picture, not text.
    if (/^[\uE000-\uF8FF]+$/u.test(text)) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const colour = parse(style.color);
    for (const ground of grounds(element, box.top, box.bottom)) {
      const shown = over(colour, ground);
      const value = ratio(shown, ground);
      if (value < minimum) {
        found.push({ text, colour: hex(shown), ground: hex(ground), ratio: +value.toFixed(2) });
        break;
      }
    }
  }
  return found;
};
