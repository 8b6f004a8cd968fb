import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import type * as AppConfig from '../app.config';
import type * as AdUnitsModule from './lib/ad_units';
import type * as DeviceModule from './platform/device';
import type { OperatingSystem } from './platform/types';

/** Loads app.config.ts afresh with these variables set, as a build would. */
function loadConfig(variables: Record<string, string> = {}) {
  const saved = { ...process.env };
  Object.assign(process.env, variables);
  try {
    let loaded: typeof AppConfig | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof AppConfig>('../app.config');
    });
    const config = loaded!.default({ config: {} } as Parameters<typeof AppConfig.default>[0]);
    return { settings: loaded!.settings, config };
  } finally {
    process.env = saved;
  }
}

type PluginEntry = string | [string, Record<string, unknown>];

function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins as PluginEntry[]).find(
    (plugin) => (typeof plugin === 'string' ? plugin : plugin[0]) === name,
  );
  if (entry === undefined) throw new Error(`plugin ${name} is missing`);
  return typeof entry === 'string' ? {} : entry[1];
}

// Google's published test publisher: its units only ever serve test ads.
const testPublisher = '3940256099942544';
const adUnitId = /^ca-app-pub-(\d{16})\/\d{10}$/;
const adMobAppId = /^ca-app-pub-(\d{16})~\d{10}$/;

describe('app.config', () => {
  it('defaults every ad unit and AdMob application to Google test ids', () => {
    const { settings, config } = loadConfig();
    const units = [
      settings.bannerAdUnitIdIos,
      settings.bannerAdUnitIdAndroid,
      settings.interstitialAdUnitIdIos,
      settings.interstitialAdUnitIdAndroid,
    ];
    for (const unit of units) expect(unit.match(adUnitId)?.[1]).toBe(testPublisher);
    expect(new Set(units).size).toBe(units.length);

    const ads = pluginOptions(config, 'react-native-google-mobile-ads')!;
    for (const appId of [ads.androidAppId, ads.iosAppId]) {
      expect(String(appId).match(adMobAppId)?.[1]).toBe(testPublisher);
    }
    // The app reads its settings from the built config.
    expect(config.extra?.settings).toEqual(settings);
  });

  it('takes production ids from the build environment', () => {
    const { settings, config } = loadConfig({
      VELOCHAT_BANNER_AD_UNIT_ID_IOS: 'ca-app-pub-1111111111111111/1111111111',
      VELOCHAT_INTERSTITIAL_AD_UNIT_ID_ANDROID: 'ca-app-pub-1111111111111111/2222222222',
      VELOCHAT_ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    });
    expect(settings.bannerAdUnitIdIos).toBe('ca-app-pub-1111111111111111/1111111111');
    expect(settings.interstitialAdUnitIdAndroid).toBe('ca-app-pub-1111111111111111/2222222222');
    expect(settings.bannerAdUnitIdAndroid.match(adUnitId)?.[1]).toBe(testPublisher);
    expect(pluginOptions(config, 'react-native-google-mobile-ads')!.iosAppId).toBe(
      'ca-app-pub-1111111111111111~3333333333',
    );
  });

  it('builds from the placeholder Firebase files, and refuses a named file that is missing', () => {
    const { config } = loadConfig();
    expect(config.android?.googleServicesFile).toBe('./firebase/google-services.json');
    expect(config.ios?.googleServicesFile).toBe('./firebase/GoogleService-Info.plist');

    expect(() => loadConfig({ VELOCHAT_GOOGLE_SERVICES_JSON: './firebase/missing.json' })).toThrow(
      'VELOCHAT_GOOGLE_SERVICES_JSON',
    );
  });

  it('lets "tel:" links open the app on Android', () => {
    const { config } = loadConfig();
    const mods = (config as ExportedConfig).mods;
    expect(mods?.android?.manifest).toBeInstanceOf(Function);
  });

  it('declares the URL schemes that canOpenURL asks about on both platforms', () => {
    const { config } = loadConfig();
    expect(config.ios?.infoPlist?.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['whatsapp', 'tel']),
    );
    const android = pluginOptions(config, 'expo-build-properties')!.android as {
      manifestQueries: { intent: { data: { scheme: string } }[] };
    };
    const schemes = android.manifestQueries.intent.map((intent) => intent.data.scheme);
    expect(schemes).toEqual(expect.arrayContaining(['whatsapp', 'tel']));
  });
});

describe('ad unit ids by platform', () => {
  /** The ad units and device afresh, reading the settings of the default build. */
  function loadAdUnits(os: OperatingSystem) {
    const { settings } = loadConfig();
    let units: typeof AdUnitsModule | undefined;
    jest.isolateModules(() => {
      jest.doMock('./platform/build_settings', () => ({ buildSettings: settings }));
      jest.requireActual<typeof DeviceModule>('./platform/device').device.os = os;
      units = jest.requireActual<typeof AdUnitsModule>('./lib/ad_units');
    });
    jest.dontMock('./platform/build_settings');
    return { units: units!, settings };
  }

  type Setting = keyof typeof AppConfig.settings;
  it.each<[OperatingSystem, Setting, Setting]>([
    ['ios', 'bannerAdUnitIdIos', 'interstitialAdUnitIdIos'],
    ['android', 'bannerAdUnitIdAndroid', 'interstitialAdUnitIdAndroid'],
  ])('on %s uses the %s banner and the %s interstitial', (os, banner, interstitial) => {
    const { units, settings } = loadAdUnits(os);
    expect(units.bannerAdUnitId()).toBe(settings[banner]);
    expect(units.interstitialAdUnitId()).toBe(settings[interstitial]);
  });

  it('has no banner unit on the web', () => {
    const { units } = loadAdUnits('web');
    expect(units.bannerAdUnitId()).toBeUndefined();
  });
});
