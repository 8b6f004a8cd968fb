import { useCallback, useEffect, useRef } from 'react';

import { interstitialAdUnitId } from '../../lib/ad_units';
import { errorMessage, logger } from '../../logger';
import { adsSdk } from '../../platform/ads';
import type { InterstitialAd } from '../../platform/ads_types';

interface Held {
  requested: boolean;
  shown: boolean;
  live: boolean;
  ad: InterstitialAd | undefined;
}

/**
 * The screen's one interstitial: it starts loading once the first frame is on screen, and is
 * released when the screen goes without having shown it. Once asked to show, its own callbacks
 * release it.
 */
export function useInterstitial(): { showIfLoaded(): Promise<void> } {
  const held = useRef<Held>({ requested: false, shown: false, live: false, ad: undefined });

  useEffect(() => {
    const state = held.current;
    state.live = true;
    // One load for the screen's whole life, also when its effects run again.
    if (!state.requested) {
      state.requested = true;
      adsSdk.loadInterstitial(interstitialAdUnitId(), {
        onLoaded: (ad) => {
          ad.setFullScreenCallbacks({
            onAdDismissedFullScreenContent: () => ad.dispose(),
            onAdFailedToShowFullScreenContent: (error) => {
              logger.debug(`ads: interstitial failed to show: ${error}`);
              ad.dispose();
            },
          });
          if (!state.live) {
            // The screen closed while the ad was loading: nobody will show it.
            ad.dispose();
            return;
          }
          state.ad = ad;
        },
        onFailedToLoad: (error) => logger.debug(`ads: interstitial failed to load: ${error}`),
      });
    }
    return () => {
      state.live = false;
      if (state.ad && !state.shown) state.ad.dispose();
      state.ad = undefined;
    };
  }, []);

  /** Asks a loaded ad to show itself and waits until that request returns. */
  const showIfLoaded = useCallback(async () => {
    const state = held.current;
    const ad = state.ad;
    if (!ad) return;
    state.shown = true;
    try {
      await ad.show();
    } catch (error) {
      logger.debug(`ads: interstitial show failed (${errorMessage(error)})`);
      ad.dispose();
    }
  }, []);

  return { showIfLoaded };
}
