/**
 * The page's language and writing direction: `lang` and `dir` on the document, which
 * react-native-web and the browser lay out by (rows, text alignment, the start and end sides).
 * Takes effect at once; answers false, as nothing has to start again.
 */
export function applyLayoutDirection(language: string, rightToLeft: boolean): boolean {
  if (typeof document === 'undefined') return false;
  const root = document.documentElement;
  root.lang = language;
  root.dir = rightToLeft ? 'rtl' : 'ltr';
  return false;
}

/** Starts the app again; the web never needs it for a direction change. */
export async function restartForLayoutDirection(): Promise<void> {}

/**
 * The properties that give a view, and everything drawn inside it, the language and direction:
 * react-native-web resolves the start and end sides of the styles by them.
 */
export function directionProps(language: string, rightToLeft: boolean): Record<string, string> {
  return { dir: rightToLeft ? 'rtl' : 'ltr', lang: language };
}
