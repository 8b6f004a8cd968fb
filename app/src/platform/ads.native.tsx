import { useEffect, useState } from 'react';
import mobileAds, {
  AdEventType,
  BannerAd as GoogleBannerAd,
  BannerAdSize,
  InterstitialAd as GoogleInterstitialAd,
} from 'react-native-google-mobile-ads';

import type {
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
} from './ads_types';

/** A banner object in the app's terms; the SDK's view does the loading once shown. */
class NativeBanner implements BannerAd {
  disposed = false;
  loadStarted = false;
  private readonly onChange = new Set<() => void>();

  constructor(
    readonly adUnitId: string,
    readonly listener: BannerListener,
  ) {}

  async load(): Promise<void> {
    this.loadStarted = true;
    this.emit();
  }

  dispose(): void {
    this.disposed = true;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.onChange.add(listener);
    return () => this.onChange.delete(listener);
  }

  private emit(): void {
    for (const listener of this.onChange) listener();
  }
}

function BannerView({ ad }: { ad: BannerAd }) {
  const banner = ad as NativeBanner;
  const [, rerender] = useState(0);
  useEffect(() => banner.subscribe(() => rerender((n) => n + 1)), [banner]);
  if (banner.disposed || !banner.loadStarted || banner.adUnitId === '') return null;
  const live = (event: () => void) => () => {
    if (!banner.disposed) event();
  };
  return (
    <GoogleBannerAd
      unitId={banner.adUnitId}
      size={BannerAdSize.BANNER}
      onAdLoaded={live(() => banner.listener.onAdLoaded?.())}
      onAdFailedToLoad={(error) => {
        if (!banner.disposed) banner.listener.onAdFailedToLoad?.(error.message);
      }}
      onAdOpened={live(() => banner.listener.onAdOpened?.())}
      onAdClosed={live(() => banner.listener.onAdClosed?.())}
    />
  );
}

class NativeInterstitial implements InterstitialAd {
  private callbacks: FullScreenCallbacks = {};
  private readonly unsubscribers: (() => void)[];

  constructor(private readonly ad: GoogleInterstitialAd) {
    this.unsubscribers = [
      ad.addAdEventListener(AdEventType.OPENED, () =>
        this.callbacks.onAdShowedFullScreenContent?.(),
      ),
      ad.addAdEventListener(AdEventType.CLOSED, () =>
        this.callbacks.onAdDismissedFullScreenContent?.(),
      ),
      ad.addAdEventListener(AdEventType.CLICKED, () => this.callbacks.onAdClicked?.()),
      ad.addAdEventListener(AdEventType.IMPRESSION, () => this.callbacks.onAdImpression?.()),
    ];
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    try {
      await this.ad.show();
    } catch (error) {
      this.callbacks.onAdFailedToShowFullScreenContent?.(String(error));
    }
  }

  dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}

export const adsSdk: AdsSdk = {
  initialize: async () => {
    await mobileAds().initialize();
  },
  createBanner: (adUnitId, listener) => new NativeBanner(adUnitId, listener),
  loadInterstitial: (adUnitId, { onLoaded, onFailedToLoad }) => {
    const ad = GoogleInterstitialAd.createForAdRequest(adUnitId);
    const stops: (() => void)[] = [];
    const stop = () => stops.splice(0).forEach((unsubscribe) => unsubscribe());
    stops.push(
      ad.addAdEventListener(AdEventType.LOADED, () => {
        stop();
        onLoaded(new NativeInterstitial(ad));
      }),
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        stop();
        onFailedToLoad(String(error));
      }),
    );
    ad.load();
  },
  BannerView,
};
