import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { newBannerAd } from '../../lib/banner_ad';
import { adsSdk } from '../../platform/ads';
import { type BannerAd, bannerSize } from '../../platform/ads_types';
import { errorName, logger } from '../../logger';

/**
 * The banner under a history row. Each slot makes its own fresh banner when it is built and
 * starts its load at once; it stays an empty 320 × 50 area until the load call completes, then
 * shows the banner. The banner is released when the slot goes away (its row scrolled out of the
 * list's window, the row lost its slot, or the page closed); a failed load releases it earlier.
 */
export function HistoryBannerSlot() {
  // The banner is made by the effect, not at render: a render may be tried and thrown away, and
  // StrictMode's trial remount releases the first banner, so the slot then makes another.
  const [loaded, setLoaded] = useState<BannerAd | undefined>(undefined);

  useEffect(() => {
    const banner = newBannerAd();
    let live = true;
    banner.load().then(
      () => live && setLoaded(banner),
      (error: unknown) => logger.debug(`ads: history banner load failed (${errorName(error)})`),
    );
    return () => {
      live = false;
      if (!banner.disposed) banner.dispose();
    };
  }, []);

  const { BannerView } = adsSdk;
  return (
    <View style={styles.slot} testID="history-banner-slot">
      {loaded && !loaded.disposed ? <BannerView ad={loaded} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: bannerSize.width, height: bannerSize.height, alignSelf: 'center' },
});
