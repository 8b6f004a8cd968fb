import type { Messages } from '@lingui/core';

import type { CountryNames } from '../i18n/country_names';
import type { LanguageTag } from '../i18n/languages';

/** The languages that bring a pack: all but English, the source of every text. */
export type PackLanguage = Exclude<LanguageTag, 'en'>;

/** What a language brings besides English: its catalogue and its names of countries. */
export interface LanguagePack {
  messages: Messages;
  countryNames: CountryNames;
}
