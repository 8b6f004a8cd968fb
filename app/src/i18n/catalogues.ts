import type { Messages } from '@lingui/core';

import type { LanguageTag } from './languages';

/**
 * Loads a language's catalogue. Each is a chunk of its own on the web, fetched only when its
 * language is chosen; English is part of the app and needs none.
 */
export async function loadCatalogue(tag: LanguageTag): Promise<Messages | undefined> {
  switch (tag) {
    case 'en':
      return undefined;
    case 'ms':
      return (await import('./messages/ms')).default;
    case 'id':
      return (await import('./messages/id')).default;
    case 'zh-Hans':
      return (await import('./messages/zh-Hans')).default;
    case 'hi':
      return (await import('./messages/hi')).default;
    case 'es':
      return (await import('./messages/es')).default;
    case 'pt-BR':
      return (await import('./messages/pt-BR')).default;
    case 'ar':
      return (await import('./messages/ar')).default;
  }
}
