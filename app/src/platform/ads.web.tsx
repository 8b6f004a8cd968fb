import type { AdsSdk, BannerAd, BannerListener } from './ads_types';
import { logger } from '../logger';

const noAds = 'no ads SDK on the web';

// Google Mobile Ads has no web SDK: a stand-in whose loads all fail.
export const adsSdk: AdsSdk = {
  servesAds: false,
  initialize: async () => logger.debug(`ads: ${noAds}`),
  createBanner: (adUnitId: string, listener: BannerListener): BannerAd => {
    const banner = {
      adUnitId,
      disposed: false,
      load: async () => {
        setTimeout(() => {
          if (!banner.disposed) listener.onAdFailedToLoad?.(noAds);
        }, 0);
      },
      dispose: () => {
        banner.disposed = true;
      },
    };
    return banner;
  },
  loadInterstitial: (_adUnitId, { onFailedToLoad }) => {
    setTimeout(() => onFailedToLoad(noAds), 0);
  },
  BannerView: () => null,
};
