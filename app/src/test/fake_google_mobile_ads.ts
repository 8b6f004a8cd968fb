/**
 * A stand-in for react-native-google-mobile-ads with the shapes the ads adapter relies on: the
 * banner is a view whose props carry its events, the interstitial an event emitter with load,
 * show and destroy. A test takes it with
 * `jest.mock('react-native-google-mobile-ads', () => require('./fake_google_mobile_ads'))`.
 */
import { createElement } from 'react';
import { View } from 'react-native';

type Listener = (payload?: unknown) => void;

export class FakeGoogleInterstitial {
  readonly listeners = new Map<string, Set<Listener>>();
  loads = 0;
  destroyed = false;
  /** What the next show call returns. */
  showResult: Promise<void> = Promise.resolve();

  constructor(
    readonly adUnitId: string,
    readonly requestOptions: unknown,
  ) {}

  static createForAdRequest(adUnitId: string, requestOptions?: unknown): FakeGoogleInterstitial {
    const ad = new FakeGoogleInterstitial(adUnitId, requestOptions);
    sdk.interstitials.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    if (this.destroyed) throw new Error('ad has been destroyed');
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }

  /** Sends an event as the SDK would; a destroyed ad sends none. */
  emit(type: string, payload?: unknown): void {
    if (this.destroyed) return;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }

  load(): void {
    this.loads += 1;
  }

  show(): Promise<void> {
    if (this.destroyed) throw new Error('ad has been destroyed');
    return this.showResult;
  }

  destroy(): void {
    this.destroyed = true;
    this.listeners.clear();
  }
}

/** What the adapter did with the SDK. */
export const sdk = {
  bannerProps: [] as Record<string, unknown>[],
  interstitials: [] as FakeGoogleInterstitial[],
  initialized: 0,
  reset(): void {
    sdk.bannerProps.length = 0;
    sdk.interstitials.length = 0;
    sdk.initialized = 0;
  },
};

export default function mobileAds() {
  return { initialize: async () => void (sdk.initialized += 1) };
}

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLICKED: 'clicked',
  CLOSED: 'closed',
  IMPRESSION: 'impression',
} as const;

export const BannerAdSize = { BANNER: 'BANNER' } as const;

export function BannerAd(props: Record<string, unknown>) {
  sdk.bannerProps.push(props);
  return createElement(View, { testID: 'google-banner' });
}

export const InterstitialAd = FakeGoogleInterstitial;
