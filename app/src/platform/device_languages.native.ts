import { getLocales } from 'expo-localization';

import type { DeviceLanguages } from './device_languages_types';

/** The phone's preferred languages, from its language settings. */
export const deviceLanguages: DeviceLanguages = {
  preferred() {
    try {
      return getLocales().map((locale) => locale.languageTag);
    } catch {
      return [];
    }
  },
};
