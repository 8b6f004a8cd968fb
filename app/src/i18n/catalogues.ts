import type { Messages } from '@lingui/core';

import { type CountryNames, keepCountryNames } from './country_names';
import type { LanguageTag } from './languages';

/** What a language brings besides English: its catalogue and its names of countries. */
interface LanguagePack {
  messages: Messages;
  countryNames: CountryNames;
}

async function unpack(tag: LanguageTag, pack: Promise<LanguagePack>): Promise<Messages> {
  const { messages, countryNames } = await pack;
  keepCountryNames(tag, countryNames);
  return messages;
}

/**
 * Loads a language's catalogue, and keeps its names of countries for the country picker. Each
 * language is a chunk of its own on the web, fetched only when it is chosen; English is part of
 * the app and needs none.
 */
export async function loadCatalogue(tag: LanguageTag): Promise<Messages | undefined> {
  switch (tag) {
    case 'en':
      return undefined;
    case 'ms':
      return unpack(tag, import('./language_packs/ms'));
    case 'id':
      return unpack(tag, import('./language_packs/id'));
    case 'zh-Hans':
      return unpack(tag, import('./language_packs/zh-Hans'));
    case 'hi':
      return unpack(tag, import('./language_packs/hi'));
    case 'es':
      return unpack(tag, import('./language_packs/es'));
    case 'pt-BR':
      return unpack(tag, import('./language_packs/pt-BR'));
    case 'ar':
      return unpack(tag, import('./language_packs/ar'));
  }
}
