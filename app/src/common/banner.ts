import { adsSdk } from '../platform/ads';
import type { BannerAd } from '../platform/ads_types';
import { Constant } from './constant';

/**
 * A banner of the running platform's unit (the empty unit where there is none). A failed load
 * releases it, then runs what the showing page adds.
 */
export function newBannerAd({ onFailed }: { onFailed?: () => void } = {}): BannerAd {
  const banner = adsSdk.createBanner(Constant.getBannerAdUnitId() ?? '', {
    onAdFailedToLoad: (error) => {
      console.debug(`ads: banner failed to load: ${error}`);
      banner.dispose();
      onFailed?.();
    },
    onAdOpened: () => console.debug('ads: banner opened'),
    onAdClosed: () => console.debug('ads: banner closed'),
  });
  return banner;
}
