import { useSyncExternalStore } from 'react';

import { RestClient } from '../api/rest_client';
import { loadCatalogue } from '../i18n/catalogues';
import { activate, activeLanguage, i18n } from '../i18n/i18n';
import { isLanguageTag, isRightToLeft, type LanguageTag, matchLanguage } from '../i18n/languages';
import { errorName, logger } from '../logger';
import { deviceLanguages } from '../platform/device_languages';
import { applyLayoutDirection, restartForLayoutDirection } from '../platform/layout_direction';
import { deviceSetting, useDeviceSetting } from './device_setting';
import { session } from './session';

/** The preferences key of the "Language" choice: a language tag, or empty for the device's. */
export const languageKey = 'language';

/**
 * The "Language" chosen on this device's settings screen, or null for the device's language.
 * It decides while somebody is signed in; signed out, the device's language does.
 */
export const languageSetting = deviceSetting<LanguageTag | null>({
  key: languageKey,
  parse: (stored) => (stored === '' ? null : isLanguageTag(stored) ? stored : undefined),
  format: (value) => value ?? '',
  fallback: null,
});

/** The language the app speaks: the chosen one while signed in, else the device's. */
export function languageFor(signedIn: boolean, chosen: LanguageTag | null): LanguageTag {
  return signedIn && chosen !== null ? chosen : matchLanguage(deviceLanguages.preferred());
}

RestClient.language = activeLanguage;

/**
 * The locale dates and numbers are written in: the device's own (its region's forms too) while
 * the app speaks the device's language, else the app's language.
 */
export function formatLocale(): string | undefined {
  const tag = activeLanguage();
  return tag === matchLanguage(deviceLanguages.preferred()) ? undefined : tag;
}

/** The last language asked for: a slower load of an earlier choice is then not applied. */
let wanted: LanguageTag | undefined;

/**
 * Makes `tag` the app's language: its catalogue, then the texts and the layout direction. On a
 * phone a change of direction restarts the app, as React Native lays out by its start's.
 */
async function apply(tag: LanguageTag): Promise<void> {
  wanted = tag;
  let catalogue;
  try {
    catalogue = await loadCatalogue(tag);
  } catch (error) {
    logger.debug(`language: the ${tag} texts did not load, English stays (${errorName(error)})`);
    return;
  }
  if (wanted !== tag) return;
  activate(tag, catalogue);
  if (applyLayoutDirection(tag, isRightToLeft(tag))) await restartForLayoutDirection();
}

/** The application of the last language asked for, under way or done. */
let applying: Promise<void> = Promise.resolve();

/**
 * Applies the language that the session and the setting call for now; resolves once it is
 * applied, also when an earlier call had already set about it (start-up waits for the texts
 * while the setting, read meanwhile, calls for the same language).
 */
async function follow(): Promise<void> {
  const chosen = await languageSetting.read();
  const tag = languageFor(session.currentUser !== undefined, chosen);
  if (tag !== wanted) applying = apply(tag);
  await applying;
}

let stopFollowing: (() => void) | undefined;

export const language = {
  /**
   * Start-up: the language of the session restored and the setting, its texts loaded before the
   * first screen is drawn; then it follows sign-ins, sign-outs and the setting.
   */
  async start(): Promise<void> {
    stopFollowing?.();
    const again = () => {
      follow().catch((error: unknown) => logger.debug(`language: ${errorName(error)}`));
    };
    const unsubscribeSession = session.subscribe(again);
    const unsubscribeSetting = languageSetting.subscribe(again);
    stopFollowing = () => {
      unsubscribeSession();
      unsubscribeSetting();
    };
    await follow();
  },

  /** Stops following and goes back to English (tests). */
  reset(): void {
    stopFollowing?.();
    stopFollowing = undefined;
    wanted = undefined;
    applying = Promise.resolve();
    activate('en');
  },
};

/** The "Language" choice, re-rendering the caller; undefined until it has been read. */
export function useLanguageSetting(): LanguageTag | null | undefined {
  return useDeviceSetting(languageSetting);
}

/** The active language, re-rendering the caller when it changes. */
export function useActiveLanguage(): LanguageTag {
  return useSyncExternalStore(subscribeActive, activeLanguage, activeLanguage);
}

function subscribeActive(listener: () => void): () => void {
  return i18n.on('change', listener);
}
