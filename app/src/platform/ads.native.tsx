import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import {
  type AdsSdk,
  type BannerAd,
  type BannerListener,
  bannerSize,
  type FullScreenCallbacks,
  type InterstitialAd,
} from './ads_types';
import { errorMessage, logger } from '../logger';

/**
 * A banner in the app's terms. Google's banner is a view that sends its request when it is
 * mounted, so `load` marks the banner as requested and `BannerView` mounts the SDK's view; the
 * view's events reach the listener until the banner is released, and releasing it unmounts the
 * view, which frees the native ad.
 */
class NativeBanner implements BannerAd {
  disposed = false;
  loadStarted = false;
  private version = 0;
  private readonly onChange = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    if (this.disposed || this.loadStarted) return;
    this.loadStarted = true;
    if (this.adUnitId === '') {
      // The SDK refuses a banner without a unit; report that as the failed load it is.
      setTimeout(() => this.failedToLoad('no ad unit id'), 0);
      return;
    }
    this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.changed();
  }

  /** Whether the SDK's view should be mounted. */
  get live(): boolean {
    return this.loadStarted && !this.disposed && this.adUnitId !== '';
  }

  loaded = (): void => {
    if (!this.disposed) this.listener.onAdLoaded?.();
  };

  failedToLoad = (error: unknown): void => {
    if (!this.disposed) this.listener.onAdFailedToLoad?.(errorMessage(error));
  };

  opened = (): void => {
    if (!this.disposed) this.listener.onAdOpened?.();
  };

  closed = (): void => {
    if (!this.disposed) this.listener.onAdClosed?.();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.onChange.add(listener);
    return () => this.onChange.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of this.onChange) listener();
  }
}

function BannerView({ ad }: { ad: BannerAd }) {
  // Only banners made by adsSdk.createBanner have an SDK view.
  return ad instanceof NativeBanner ? <LiveBanner banner={ad} /> : null;
}

function LiveBanner({ banner }: { banner: NativeBanner }) {
  useSyncExternalStore(banner.subscribe, banner.snapshot);
  if (!banner.live) return null;
  // A plain request: no request options, no targeting.
  return (
    <View style={bannerSize}>
      <GoogleBannerAd
        unitId={banner.adUnitId}
        size={BannerAdSize.BANNER}
        onAdLoaded={banner.loaded}
        onAdFailedToLoad={banner.failedToLoad}
        onAdOpened={banner.opened}
        onAdClosed={banner.closed}
      />
    </View>
  );
}

/** A loaded interstitial; its full-screen events reach the callbacks until it is released. */
class NativeInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private released = false;
  private showFailed = false;

  constructor(private readonly ad: GoogleInterstitialAd) {
    ad.addAdEventListener(AdEventType.OPENED, () => this.callbacks.onAdShowedFullScreenContent?.());
    ad.addAdEventListener(AdEventType.IMPRESSION, () => this.callbacks.onAdImpression?.());
    ad.addAdEventListener(AdEventType.CLICKED, () => this.callbacks.onAdClicked?.());
    ad.addAdEventListener(AdEventType.CLOSED, () =>
      this.callbacks.onAdDismissedFullScreenContent?.(),
    );
    // Once loaded, the only error left is a failed show.
    ad.addAdEventListener(AdEventType.ERROR, (error) => this.failedToShow(error));
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    if (this.released) {
      logger.debug('ads: a released interstitial was not shown');
      return;
    }
    try {
      // Resolves once the SDK has taken the show request, not when the ad closes.
      await this.ad.show();
    } catch (error) {
      this.failedToShow(error);
    }
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.ad.destroy();
  }

  /** A show can fail twice over (a rejected call and an error event): report it once. */
  private failedToShow(error: unknown): void {
    if (this.released || this.showFailed) return;
    this.showFailed = true;
    this.callbacks.onAdFailedToShowFullScreenContent?.(errorMessage(error));
  }
}

export const adsSdk: AdsSdk = {
  servesAds: true,
  initialize: async () => {
    await mobileAds().initialize();
  },
  createBanner: (adUnitId, listener) => new NativeBanner(adUnitId, listener),
  loadInterstitial: (adUnitId, { onLoaded, onFailedToLoad }) => {
    // A plain request: no request options, no targeting.
    const ad = GoogleInterstitialAd.createForAdRequest(adUnitId);
    const stops = [
      ad.addAdEventListener(AdEventType.LOADED, () => {
        for (const stop of stops) stop();
        onLoaded(new NativeInterstitial(ad));
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        for (const stop of stops) stop();
        // The failed ad is released before the app hears of it.
        ad.destroy();
        onFailedToLoad(errorMessage(error));
      }),
    ];
    ad.load();
  },
  BannerView,
};
