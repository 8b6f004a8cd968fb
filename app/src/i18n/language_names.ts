import type { LanguageTag } from './languages';

/** Each language's own name, as the "Language" choice lists it whatever language is active. */
export const languageNames: Readonly<Record<LanguageTag, string>> = {
  en: 'English',
  ms: 'Bahasa Melayu',
  id: 'Bahasa Indonesia',
  'zh-Hans': '简体中文',
  hi: 'हिन्दी',
  es: 'Español',
  'pt-BR': 'Português (Brasil)',
  ar: 'العربية',
};
