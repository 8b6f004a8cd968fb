import { useEffect, useRef, useState } from 'react';

import { bannerAdUnitId } from '../lib/ad_units';
import { errorName, logger } from '../logger';
import { adsSdk } from '../platform/ads';
import type { BannerAd } from '../platform/ads_types';

/** Where a banner stands in its life: its load call under way, returned, or the banner failed. */
export type BannerAdStatus = 'loading' | 'loaded' | 'failed';

export interface BannerAdState {
  /**
   * The banner once its load call has returned, until it fails or its place goes; never where
   * the platform serves no ads.
   */
  banner: BannerAd | undefined;
  status: BannerAdStatus;
  /**
   * Whether the place keeps room for a banner while its load is under way: only where the
   * platform's ads SDK can fill one at all (the web has none, so its slots take no room).
   */
  holdsRoom: boolean;
}

/**
 * A banner of the running platform's unit (the empty unit where there is none), whose failed
 * load releases it and then tells `onFailed`.
 */
function newBannerAd(place: string, onFailed: () => void): BannerAd {
  const banner = adsSdk.createBanner(bannerAdUnitId() ?? '', {
    onAdFailedToLoad: (error) => {
      logger.debug(`ads: ${place} banner failed to load: ${error}`);
      banner.dispose();
      onFailed();
    },
    onAdOpened: () => logger.debug(`ads: ${place} banner opened`),
    onAdClosed: () => logger.debug(`ads: ${place} banner closed`),
  });
  return banner;
}

/**
 * The banner of one place (a screen, a history row): made and its load started when the place
 * appears, shown once the load call has returned, released when it fails (for good: no second
 * attempt while the place lives) or when the place goes. The release waits a microtask, so that
 * StrictMode's trial remount keeps the one banner instead of making a second.
 */
export function useBannerAd(place: string): BannerAdState {
  const held = useRef<{ ad: BannerAd; leaving: boolean }>(undefined);
  const [banner, setBanner] = useState<BannerAd>();
  const [status, setStatus] = useState<BannerAdStatus>('loading');

  useEffect(() => {
    let entry = held.current;
    if (entry) {
      entry.leaving = false;
    } else {
      const ad = newBannerAd(place, () => setStatus('failed'));
      entry = { ad, leaving: false };
      held.current = entry;
      setBanner(ad);
      ad.load().then(
        // A failure told before the call returned stays a failure.
        () => setStatus((now) => (now === 'loading' ? 'loaded' : now)),
        (error: unknown) => {
          logger.debug(`ads: ${place} banner load call failed (${errorName(error)})`);
          if (!ad.disposed) ad.dispose();
          setStatus('failed');
        },
      );
    }
    const shown = entry;
    return () => {
      shown.leaving = true;
      queueMicrotask(() => {
        if (!shown.leaving) return;
        if (held.current === shown) held.current = undefined;
        if (!shown.ad.disposed) shown.ad.dispose();
      });
    };
  }, [place]);

  const live = banner && !banner.disposed ? banner : undefined;
  return {
    // Where no ad can come (the web), no place makes room for the moment before the failure.
    banner: status === 'loaded' && adsSdk.servesAds ? live : undefined,
    status: status === 'loaded' && !live ? 'failed' : status,
    holdsRoom: adsSdk.servesAds && status !== 'failed',
  };
}
