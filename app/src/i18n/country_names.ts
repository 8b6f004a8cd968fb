import type { LanguageTag } from './languages';

/** A language's names of countries by two-letter code (where they are not the English ones). */
export type CountryNames = Readonly<Record<string, string>>;

/**
 * The countries' names of each language whose catalogue has been loaded: they come with it
 * (country_names/<language>.ts, written from Node's ICU by scripts/country_names.js), since
 * Hermes, on the phones, has no `Intl.DisplayNames`; the web takes the same, so that every
 * platform names a country alike.
 */
const byLanguage = new Map<LanguageTag, CountryNames>();

export function keepCountryNames(tag: LanguageTag, names: CountryNames): void {
  byLanguage.set(tag, names);
}

/** The name of the country of `code` (upper case) in `tag`, or undefined for none known. */
export function countryNameIn(tag: LanguageTag, code: string): string | undefined {
  return byLanguage.get(tag)?.[code];
}
