import { adsSdk } from '../platform/ads';
import type { BannerAd } from '../platform/ads_types';
import { bannerAdUnitId } from './ad_units';
import { logger } from '../logger';

/**
 * A banner of the running platform's unit (the empty unit where there is none). A failed load
 * releases it, then runs what the showing page adds.
 */
export function newBannerAd({ onFailed }: { onFailed?: () => void } = {}): BannerAd {
  const banner = adsSdk.createBanner(bannerAdUnitId() ?? '', {
    onAdFailedToLoad: (error) => {
      logger.debug(`ads: banner failed to load: ${error}`);
      banner.dispose();
      onFailed?.();
    },
    onAdOpened: () => logger.debug('ads: banner opened'),
    onAdClosed: () => logger.debug('ads: banner closed'),
  });
  return banner;
}
