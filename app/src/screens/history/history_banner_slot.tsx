import { StyleSheet, View } from 'react-native';

import { useBannerAd } from '../../components/use_banner_ad';
import { adsSdk } from '../../platform/ads';
import { bannerSize } from '../../platform/ads_types';

/**
 * The banner under a history row. Each slot makes its own banner when it appears and starts its
 * load at once; it is an empty 320 × 50 area until the load call completes, then shows the
 * banner. The banner is released when the slot goes away (its row scrolled out of the list's
 * window, the row lost its slot, or the page closed); a failed load releases it earlier, and the
 * slot then takes no room, as it takes none where the platform has no ads (the web).
 */
export function HistoryBannerSlot() {
  const { banner, holdsRoom } = useBannerAd('history row');
  if (!banner && !holdsRoom) return null;
  const { BannerView } = adsSdk;
  return (
    <View style={styles.slot} testID="history-banner-slot">
      {banner ? <BannerView ad={banner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { width: bannerSize.width, height: bannerSize.height, alignSelf: 'center' },
});
