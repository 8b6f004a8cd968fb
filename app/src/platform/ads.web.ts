import type { AdsSdk } from './ads_types';

// Google Mobile Ads has no web SDK: a stand-in whose loads fail.
export const adsSdk: AdsSdk = {
  initialize: async () => console.debug('ads: no ads SDK on the web'),
};
