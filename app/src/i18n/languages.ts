/**
 * The languages the app speaks, by the tags the server knows them by too (the app sends the
 * active one as `Accept-Language`). English is the source of every text and the fallback.
 */
export const languageTags = ['en', 'ms', 'id', 'zh-Hans', 'hi', 'es', 'pt-BR', 'ar'] as const;

export type LanguageTag = (typeof languageTags)[number];

export const sourceLanguage: LanguageTag = 'en';

/** The languages written right to left: the app is laid out mirrored in them. */
export function isRightToLeft(tag: LanguageTag): boolean {
  return tag === 'ar';
}

export function isLanguageTag(text: string): text is LanguageTag {
  return (languageTags as readonly string[]).includes(text);
}

/**
 * The app's language for a device's preferred languages (BCP 47 tags, most preferred first):
 * the first whose language the app speaks, whatever its region or script (Chinese in the
 * simplified script, Portuguese as written in Brazil), else English.
 */
export function matchLanguage(preferred: readonly string[]): LanguageTag {
  for (const tag of preferred) {
    const found = languageOf(tag);
    if (found) return found;
  }
  return sourceLanguage;
}

/** The primary language subtag picks the language ("ms-MY", "zh_Hant_TW", "pt-PT"). */
function languageOf(tag: string): LanguageTag | undefined {
  const language = tag.trim().split(/[-_]/)[0]?.toLowerCase();
  switch (language) {
    case 'zh':
      return 'zh-Hans';
    case 'pt':
      return 'pt-BR';
    // Indonesian's withdrawn code, which older systems still send.
    case 'in':
      return 'id';
    default:
      return language !== undefined && isLanguageTag(language) ? language : undefined;
  }
}
