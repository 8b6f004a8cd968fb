import type { LanguagePack, PackLanguage } from './language_packs_types';

/** A language's pack: a chunk of its own, fetched when the language is first chosen. */
export function loadLanguagePack(tag: PackLanguage): Promise<LanguagePack> {
  switch (tag) {
    case 'ms':
      return import('../i18n/language_packs/ms');
    case 'id':
      return import('../i18n/language_packs/id');
    case 'zh-Hans':
      return import('../i18n/language_packs/zh-Hans');
    case 'hi':
      return import('../i18n/language_packs/hi');
    case 'es':
      return import('../i18n/language_packs/es');
    case 'pt-BR':
      return import('../i18n/language_packs/pt-BR');
    case 'ar':
      return import('../i18n/language_packs/ar');
  }
}
