// Which catalogue answers a request: the first language of its Accept-Language header, by
// quality, that one of the catalogues serves; English when none does (or the header cannot be
// read). Negotiator reads the header's ranges and q-values; the ranges are matched by language
// and script after Intl's canonical form and likely subtags ("zh-CN" is zh-Hans, "zh-TW" is
// zh-Hant, "in" is id, "pt-PT" is Portuguese and takes the Brazilian catalogue as the nearest).
import Negotiator from 'negotiator';
import { LOCALES, SOURCE_LOCALE, type Locale } from './locales.js';

/** The catalogues by language and script, as `Intl.Locale#maximize` gives them. */
const byLanguageAndScript = new Map<string, Locale>(
  LOCALES.map((tag) => {
    const full = new Intl.Locale(tag).maximize();
    return [`${full.language}-${full.script ?? ''}`, tag];
  }),
);

/** The catalogue for one language range, or undefined for none (or a range that is no tag). */
export function localeFor(range: string): Locale | undefined {
  if (range === '*') return undefined;
  try {
    const full = new Intl.Locale(range).maximize();
    return byLanguageAndScript.get(`${full.language}-${full.script ?? ''}`);
  } catch {
    return undefined;
  }
}

// Headers longer than this are read up to here: a client lists a few languages, not hundreds.
const MAX_HEADER = 512;
// Clients send the same few headers over and over; each is negotiated once.
const remembered = new Map<string, Locale>();
const REMEMBER_MAX = 256;

export function negotiateLocale(header: string | string[] | undefined): Locale {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return SOURCE_LOCALE;
  const known = remembered.get(text);
  if (known) return known;
  let chosen: Locale = SOURCE_LOCALE;
  try {
    const ranges = new Negotiator({
      headers: { 'accept-language': text.slice(0, MAX_HEADER) },
    }).languages();
    for (const range of ranges) {
      const locale = localeFor(range);
      if (locale) {
        chosen = locale;
        break;
      }
    }
  } catch {
    // A header the parser cannot read asks for nothing: the source language answers.
  }
  if (remembered.size >= REMEMBER_MAX) remembered.clear();
  remembered.set(text, chosen);
  return chosen;
}
