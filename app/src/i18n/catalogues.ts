import type { Messages } from '@lingui/core';

import { loadLanguagePack } from '../platform/language_packs';
import { keepCountryNames } from './country_names';
import type { LanguageTag } from './languages';

/**
 * Loads a language's catalogue, and keeps its names of countries for the country picker. Each
 * language comes when it is first chosen: on the web a chunk of its own, on the phones a data
 * file beside the bundle. English is part of the app and needs none.
 */
export async function loadCatalogue(tag: LanguageTag): Promise<Messages | undefined> {
  if (tag === 'en') return undefined;
  const { messages, countryNames } = await loadLanguagePack(tag);
  keepCountryNames(tag, countryNames);
  return messages;
}
