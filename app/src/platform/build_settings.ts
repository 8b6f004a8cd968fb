import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

// A setting the build did not provide reads as the empty text, which every reader treats as
// "use the default".
const unset: BuildSettings = {
  apiUrl: '',
  nameCardSiteUrl: '',
  clickToChatHost: '',
  bannerAdUnitIdIos: '',
  bannerAdUnitIdAndroid: '',
  interstitialAdUnitIdIos: '',
  interstitialAdUnitIdAndroid: '',
  appleServicesId: '',
  appleRedirectHost: '',
  googleWebClientId: '',
  googleIosClientId: '',
};

const fromBuild = Constants.expoConfig?.extra?.settings as Partial<BuildSettings> | undefined;

/** The settings fixed when the app was built (app.config.ts). */
export const buildSettings: BuildSettings = { ...unset, ...fromBuild };
