import type { ComponentType } from 'react';

/** The standard banner size. */
export const bannerSize = { width: 320, height: 50 } as const;

/** The four banner events. */
export interface BannerListener {
  onAdLoaded?(): void;
  onAdFailedToLoad?(error: string): void;
  onAdOpened?(): void;
  onAdClosed?(): void;
}

/** A banner: created with its unit, loaded, shown by `AdsSdk.BannerView`, released. */
export interface BannerAd {
  readonly adUnitId: string;
  /** Completes once the request has been handed to the SDK; the outcome is a listener event. */
  load(): Promise<void>;
  /** Releases the banner; no events follow. */
  dispose(): void;
  readonly disposed: boolean;
}

export interface FullScreenCallbacks {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: string): void;
  onAdImpression?(): void;
  onAdClicked?(): void;
}

export interface InterstitialAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Completes once the show request has been handed on, not when the ad closes. */
  show(): Promise<void>;
  dispose(): void;
}

/** The Google Mobile Ads SDK as the app uses it. */
export interface AdsSdk {
  /** Whether a banner can be filled here at all; a stand-in whose loads all fail says no. */
  readonly servesAds: boolean;
  initialize(): Promise<void>;
  createBanner(adUnitId: string, listener: BannerListener): BannerAd;
  /** A failed load is released by the SDK before `onFailedToLoad` runs. */
  loadInterstitial(
    adUnitId: string,
    callbacks: { onLoaded(ad: InterstitialAd): void; onFailedToLoad(error: string): void },
  ): void;
  /** Shows a banner whose load has been started, in its 320 × 50 size. */
  BannerView: ComponentType<{ ad: BannerAd }>;
}
