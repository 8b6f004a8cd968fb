import mobileAds from 'react-native-google-mobile-ads';

import type { AdsSdk } from './ads_types';

export const adsSdk: AdsSdk = {
  initialize: async () => {
    await mobileAds().initialize();
  },
};
