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
  const [banner] = useState<BannerAd>(() => newBannerAd());
  const [loadCompleted, setLoadCompleted] = useState(false);

  useEffect(() => {
    let live = true;
    banner.load().then(
      () => live && setLoadCompleted(true),
      (error: unknown) => logger.debug(`ads: history banner load failed (${errorName(error)})`),
    );
    return () => {
      live = false;
      if (!banner.disposed) banner.dispose();
    };
  }, [banner]);

  const { BannerView } = adsSdk;
  return (
    <View style={styles.slot} testID="history-banner-slot">
      {loadCompleted ? <BannerView ad={banner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: bannerSize.width, height: bannerSize.height, alignSelf: 'center' },
});
