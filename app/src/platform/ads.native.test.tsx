import type * as Testing from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import type * as FakeSdk from '../test/fake_google_mobile_ads';
import type { FakeGoogleInterstitial } from '../test/fake_google_mobile_ads';
import type * as Ads from './ads.native';
import type { BannerListener, InterstitialAd } from './ads_types';

jest.mock('react-native-google-mobile-ads', () =>
  jest.requireActual('../test/fake_google_mobile_ads'),
);

// The setup files load the platform layer, and with it the real SDK's stand-in, before this
// file's mock exists: a fresh module registry lets the adapter bind to the fake SDK. Everything
// that renders comes from that registry too, so that there is one React.
jest.resetModules();
const { act, render } = jest.requireActual<typeof Testing>('@testing-library/react-native');
const { View } = jest.requireActual<typeof ReactNative>('react-native');
const { adsSdk } = jest.requireActual<typeof Ads>('./ads.native');
const { sdk } = jest.requireMock<typeof FakeSdk>('react-native-google-mobile-ads');

beforeEach(() => sdk.reset());

function recordingListener() {
  const events: string[] = [];
  const listener: Required<BannerListener> = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (error) => events.push(`failed: ${error}`),
    onAdOpened: () => events.push('opened'),
    onAdClosed: () => events.push('closed'),
  };
  return { events, listener };
}

/** The props the SDK's banner view was last drawn with. */
const lastBannerProps = () => sdk.bannerProps.at(-1) as Record<string, (payload?: unknown) => void>;

describe('native banner', () => {
  it('mounts the SDK view only once its load has started, as a plain 320 × 50 request', async () => {
    const banner = adsSdk.createBanner('ca-app-pub-3940256099942544/6300978111', {});
    const { BannerView } = adsSdk;
    const screen = render(<BannerView ad={banner} />);
    expect(screen.queryByTestId('google-banner')).toBeNull();

    await act(() => banner.load());
    expect(screen.getByTestId('google-banner')).toBeTruthy();
    const props = lastBannerProps();
    expect(props.unitId).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(props.size).toBe('BANNER');
    expect(props.requestOptions).toBeUndefined();
  });

  it('passes the four events on until the banner is released, which unmounts the view', async () => {
    const { events, listener } = recordingListener();
    const banner = adsSdk.createBanner('unit', listener);
    const { BannerView } = adsSdk;
    const screen = render(<BannerView ad={banner} />);
    await act(() => banner.load());

    const props = lastBannerProps();
    act(() => {
      props.onAdLoaded!({ width: 320, height: 50 });
      props.onAdOpened!();
      props.onAdClosed!();
      props.onAdFailedToLoad!(new Error('no fill'));
    });
    expect(events).toEqual(['loaded', 'opened', 'closed', 'failed: no fill']);

    act(() => banner.dispose());
    expect(banner.disposed).toBe(true);
    expect(screen.queryByTestId('google-banner')).toBeNull();
    act(() => props.onAdLoaded!({ width: 320, height: 50 }));
    expect(events).toHaveLength(4);
  });

  it('reports a banner without a unit as a failed load and never draws the SDK view', async () => {
    jest.useFakeTimers();
    try {
      const { events, listener } = recordingListener();
      const banner = adsSdk.createBanner('', listener);
      const { BannerView } = adsSdk;
      render(<BannerView ad={banner} />);
      await act(() => banner.load());
      act(() => jest.runOnlyPendingTimers());
      expect(events).toEqual(['failed: no ad unit id']);
      expect(sdk.bannerProps).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws nothing for a banner it did not make', () => {
    const { BannerView } = adsSdk;
    const foreign = {
      adUnitId: 'unit',
      disposed: false,
      load: async () => undefined,
      dispose() {},
    };
    const screen = render(
      <View testID="slot">
        <BannerView ad={foreign} />
      </View>,
    );
    expect(screen.getByTestId('slot')).toBeTruthy();
    expect(sdk.bannerProps).toHaveLength(0);
  });
});

describe('native interstitial', () => {
  function load(unitId = 'ca-app-pub-3940256099942544/1033173712') {
    const outcome: { ad?: InterstitialAd; error?: string } = {};
    adsSdk.loadInterstitial(unitId, {
      onLoaded: (ad) => void (outcome.ad = ad),
      onFailedToLoad: (error) => void (outcome.error = error),
    });
    const google = sdk.interstitials.at(-1)!;
    return { outcome, google };
  }

  it('loads a plain request and hands over the loaded ad', () => {
    const { outcome, google } = load();
    expect(google.adUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(google.requestOptions).toBeUndefined();
    expect(google.loads).toBe(1);
    expect(outcome.ad).toBeUndefined();
    google.emit('loaded');
    expect(outcome.ad).toBeDefined();
    expect(outcome.error).toBeUndefined();
  });

  it('releases an ad that failed to load before reporting the failure', () => {
    let destroyedWhenReported: boolean | undefined;
    adsSdk.loadInterstitial('unit', {
      onLoaded: () => undefined,
      onFailedToLoad: () => void (destroyedWhenReported = sdk.interstitials.at(-1)!.destroyed),
    });
    sdk.interstitials.at(-1)!.emit('error', new Error('no fill'));
    expect(destroyedWhenReported).toBe(true);
  });

  it('maps the full-screen events to the callbacks', async () => {
    const { outcome, google } = load();
    google.emit('loaded');
    const events: string[] = [];
    outcome.ad!.setFullScreenCallbacks({
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdImpression: () => events.push('impression'),
      onAdClicked: () => events.push('clicked'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
      onAdFailedToShowFullScreenContent: (error) => events.push(`failed to show: ${error}`),
    });
    await outcome.ad!.show();
    for (const type of ['opened', 'impression', 'clicked', 'closed']) google.emit(type);
    expect(events).toEqual(['showed', 'impression', 'clicked', 'dismissed']);
  });

  it.each([
    [
      'a rejected show call',
      (google: FakeGoogleInterstitial) => {
        google.showResult = Promise.reject(new Error('not ready'));
      },
    ],
    [
      'an error event',
      (google: FakeGoogleInterstitial) => {
        google.showResult = Promise.resolve().then(() =>
          google.emit('error', new Error('not ready')),
        );
      },
    ],
    [
      'both at once',
      (google: FakeGoogleInterstitial) => {
        google.showResult = Promise.resolve().then(() => {
          google.emit('error', new Error('not ready'));
          throw new Error('not ready');
        });
      },
    ],
  ])('reports a failed show once, from %s', async (_name, failShow) => {
    const { outcome, google } = load();
    google.emit('loaded');
    const failures: string[] = [];
    outcome.ad!.setFullScreenCallbacks({
      onAdFailedToShowFullScreenContent: (error) => failures.push(error),
    });
    failShow(google);
    await outcome.ad!.show();
    expect(failures).toEqual(['not ready']);
  });

  it('releases the SDK ad once on dispose, after which show does nothing', async () => {
    const { outcome, google } = load();
    google.emit('loaded');
    const events: string[] = [];
    outcome.ad!.setFullScreenCallbacks({
      onAdFailedToShowFullScreenContent: () => events.push('failed to show'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    });
    outcome.ad!.dispose();
    outcome.ad!.dispose();
    expect(google.destroyed).toBe(true);
    await outcome.ad!.show();
    google.emit('closed');
    expect(events).toEqual([]);
  });
});

it('initialises the SDK', async () => {
  await adsSdk.initialize();
  expect(sdk.initialized).toBe(1);
});
