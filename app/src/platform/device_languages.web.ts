import type { DeviceLanguages } from './device_languages_types';

/** The browser's preferred languages. */
export const deviceLanguages: DeviceLanguages = {
  preferred() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
};
