import { type Messages, setupI18n } from '@lingui/core';

import { type LanguageTag, sourceLanguage } from './languages';
import english, { type MessageKey } from './messages/en';

/** A message's placeholders and plural counts by name. */
export type MessageValues = Readonly<Record<string, string | number>>;

export type Translate = (key: MessageKey, values?: MessageValues) => string;

/**
 * The one Lingui instance: English, the source, is part of the app; another language is loaded
 * when it is activated, with English under it for any message it lacks.
 */
export const i18n = setupI18n({
  locale: sourceLanguage,
  messages: { [sourceLanguage]: english as Messages },
});

/** The active language's text of `key`, for code outside components (snack bars, dialogs). */
export const t: Translate = (key, values) => i18n._(key, values);

/** The active language; its texts and Intl formats are the app's. */
export function activeLanguage(): LanguageTag {
  return i18n.locale as LanguageTag;
}

/** Makes `tag` the active language with its catalogue (English needs none). */
export function activate(tag: LanguageTag, catalogue?: Messages): void {
  if (catalogue) i18n.load(tag, { ...(english as Messages), ...catalogue });
  i18n.activate(tag);
}
