// The languages the server's messages and the card pages are written in, by the tags the app
// sends in Accept-Language. English is the source every other catalogue is translated from.

export const LOCALES = ['en', 'ms', 'id', 'zh-Hans', 'hi', 'es', 'pt-BR', 'ar'] as const;
export type Locale = (typeof LOCALES)[number];
export const SOURCE_LOCALE: Locale = 'en';

const RIGHT_TO_LEFT: ReadonlySet<Locale> = new Set(['ar']);

/** The writing direction of a language, for `<html dir>`. */
export function directionOf(locale: Locale): 'ltr' | 'rtl' {
  return RIGHT_TO_LEFT.has(locale) ? 'rtl' : 'ltr';
}
