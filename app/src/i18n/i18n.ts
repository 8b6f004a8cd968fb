import { type I18n, type Messages, setupI18n } from '@lingui/core';

import { type LanguageTag, sourceLanguage } from './languages';
import type { MessageKey } from './messages/en';

/** A message's placeholders and plural counts by name. */
export type MessageValues = Readonly<Record<string, string | number>>;

/**
 * The active language's text of `key`. The bundler adds each call's English message, compiled,
 * as `english`: the text shown while the active language has none (English has no catalogue of
 * its own in the bundles). Tests load the English catalogue instead.
 */
export type Translate = (key: MessageKey, values?: MessageValues) => string;

/** What the bundler hands each call besides its key and values. */
type WithEnglish = (key: MessageKey, values?: MessageValues, english?: Messages[string]) => string;

const shared = globalThis as { velochatI18n?: I18n };

/**
 * The one Lingui instance; another language's catalogue is loaded when it is activated. One for
 * the whole JavaScript context, also where modules run afresh in a registry of their own (tests
 * that isolate a module), so that every text follows the one active language.
 */
export const i18n: I18n = (shared.velochatI18n ??= setupI18n({
  locale: sourceLanguage,
  messages: { [sourceLanguage]: {} },
}));

export const translate: WithEnglish = (key, values, english) =>
  i18n._(key, values, english === undefined ? undefined : { message: english as string });

/** The active language's text of `key`, for code outside components (snack bars, dialogs). */
export const t: Translate = translate;

/** The active language; its texts and Intl formats are the app's. */
export function activeLanguage(): LanguageTag {
  return i18n.locale as LanguageTag;
}

/** Makes `tag` the active language with its catalogue (English needs none). */
export function activate(tag: LanguageTag, catalogue?: Messages): void {
  if (catalogue) i18n.load(tag, catalogue);
  i18n.activate(tag);
}
