/**
 * The browser's text size setting, as a scale of its usual 16-pixel root font: a phone's font
 * scale, for the web. Pixel sizes do not follow that setting by themselves, so the theme applies
 * it. Read once, when the app starts.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return root > 0 ? root / 16 : 1;
}
