import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Build-time settings. Each one can be overridden from the environment when the app is built
 * (VELOCHAT_API_URL=... npx expo export ...); the defaults point at a local Velochat server and
 * at Google's published test ad units, so a development build never shows real ads.
 */
const env = process.env;

const apiUrl = env.VELOCHAT_API_URL ?? '';
const nameCardSiteUrl = env.VELOCHAT_NAME_CARD_SITE_URL ?? '';

export const settings = {
  // Empty means "the server this web build was loaded from" on the web, and
  // http://10.0.2.2:8080 (the Android emulator's host) / http://localhost:8080 natively.
  apiUrl,
  nameCardSiteUrl,
  clickToChatHost: env.VELOCHAT_CLICK_TO_CHAT_HOST ?? 'wa.me',
  bannerAdUnitIdIos: env.VELOCHAT_BANNER_AD_UNIT_ID_IOS ?? 'ca-app-pub-3940256099942544/2934735716',
  bannerAdUnitIdAndroid:
    env.VELOCHAT_BANNER_AD_UNIT_ID_ANDROID ?? 'ca-app-pub-3940256099942544/6300978111',
  interstitialAdUnitIdIos:
    env.VELOCHAT_INTERSTITIAL_AD_UNIT_ID_IOS ?? 'ca-app-pub-3940256099942544/4411468910',
  interstitialAdUnitIdAndroid:
    env.VELOCHAT_INTERSTITIAL_AD_UNIT_ID_ANDROID ?? 'ca-app-pub-3940256099942544/1033173712',
  appleServicesId: env.VELOCHAT_APPLE_SERVICES_ID ?? 'com.velochat.app.signin',
  appleRedirectHost: env.VELOCHAT_APPLE_REDIRECT_HOST ?? '',
  googleWebClientId: env.VELOCHAT_GOOGLE_WEB_CLIENT_ID ?? '',
  googleIosClientId: env.VELOCHAT_GOOGLE_IOS_CLIENT_ID ?? '',
};

export type BuildSettings = typeof settings;

const admobAndroidAppId =
  env.VELOCHAT_ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = env.VELOCHAT_ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';
const facebookAppId = env.VELOCHAT_FACEBOOK_APP_ID ?? '000000000000000';
const facebookClientToken = env.VELOCHAT_FACEBOOK_CLIENT_TOKEN ?? 'development';
/** The one camera text iOS shows, for the card photos and for scanning codes alike. */
const cameraPermission =
  'Velochat uses the camera to take the picture for your name cards and to scan codes with phone numbers.';
const googleIosUrlScheme =
  env.VELOCHAT_GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.velochat-development';

/**
 * The Firebase project files. The defaults under firebase/ are development placeholders that let
 * a fresh clone prebuild and run; a build for the real project names the real files.
 */
function firebaseFile(variable: string, placeholder: string): string {
  const file = env[variable] ?? placeholder;
  if (!existsSync(resolve(__dirname, file))) {
    throw new Error(`${variable}: no Firebase project file at ${file} (relative to app/)`);
  }
  return file;
}
const googleServicesJson = firebaseFile(
  'VELOCHAT_GOOGLE_SERVICES_JSON',
  './firebase/google-services.json',
);
const googleServicesPlist = firebaseFile(
  'VELOCHAT_GOOGLE_SERVICES_PLIST',
  './firebase/GoogleService-Info.plist',
);

// Expo reads this file on its own, without the app's module resolution: the plugin lives here.
type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/**
 * The main activity's filter for "tel:" links: Velochat is offered in the "open with" choice
 * for a phone link (view or dial), and opens its quick chat with the number filled in.
 */
export const phoneLinkFilter: IntentFilter = {
  action: [
    { $: { 'android:name': 'android.intent.action.VIEW' } },
    { $: { 'android:name': 'android.intent.action.DIAL' } },
  ],
  category: [
    { $: { 'android:name': 'android.intent.category.DEFAULT' } },
    { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
  ],
  data: [{ $: { 'android:scheme': 'tel' } }],
};

function isPhoneLinkFilter(filter: IntentFilter): boolean {
  return filter.data?.some((data) => data.$?.['android:scheme'] === 'tel') ?? false;
}

/** The manifest with the phone link filter on its main activity, once however often it runs. */
export function withPhoneLinkFilter(manifest: Manifest): Manifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? []).filter((filter) => !isPhoneLinkFilter(filter));
  activity['intent-filter'] = [...filters, phoneLinkFilter];
  return manifest;
}

/** Android: "tel:" links may open Velochat. iOS offers no "open with" for them. */
export const withPhoneLinks: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withPhoneLinkFilter(modConfig.modResults);
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withPhoneLinks({
    ...config,
    name: 'Velochat',
    slug: 'velochat',
    scheme: 'velochat',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    primaryColor: '#4CAF50',
    icon: './assets/logo11.png',
    ios: {
      bundleIdentifier: 'com.velochat.app',
      supportsTablet: false,
      usesAppleSignIn: true,
      googleServicesFile: googleServicesPlist,
      infoPlist: {
        LSApplicationQueriesSchemes: ['whatsapp', 'tel'],
        UISupportedInterfaceOrientations: [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
        ],
      },
    },
    android: {
      package: 'com.velochat.app',
      googleServicesFile: googleServicesJson,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Velochat',
      themeColor: '#4CAF50',
    },
    plugins: [
      'expo-font',
      // The token is kept without biometric protection: no Face ID prompt, no usage text.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-apple-authentication',
      // Arabic lays the app out right to left (I18nManager, after a restart); the systems'
      // per-app language settings offer the app's languages.
      [
        'expo-localization',
        {
          supportsRTL: true,
          supportedLocales: ['en', 'ms', 'id', 'zh-Hans', 'hi', 'es', 'pt-BR', 'ar'],
        },
      ],
      // No initialOrientation: its portrait mask excludes upside down; until start-up locks
      // portrait up and down, iOS keeps to UISupportedInterfaceOrientations above.
      'expo-screen-orientation',
      [
        'expo-image-picker',
        {
          photosPermission: 'Velochat uses your photos for the picture on your name cards.',
          cameraPermission,
          microphonePermission: false,
        },
      ],
      // The quick chat's "Scan": QR codes through the camera, no sound.
      ['expo-camera', { cameraPermission, recordAudioAndroid: false }],
      [
        'expo-contacts',
        {
          contactsPermission:
            'Velochat adds the numbers you chat with to your contacts when you ask it to.',
        },
      ],
      [
        'expo-build-properties',
        {
          ios: { useFrameworks: 'static' },
          android: {
            manifestQueries: {
              package: ['com.whatsapp', 'com.whatsapp.w4b'],
              intent: [
                { action: 'VIEW', data: { scheme: 'whatsapp' } },
                { action: 'DIAL', data: { scheme: 'tel' } },
                { action: 'VIEW', data: { scheme: 'tel' } },
              ],
            },
          },
        },
      ],
      // Firebase's iOS SDK through CocoaPods, which suits the static frameworks set above; its
      // Swift packages would need dynamic frameworks.
      ['@react-native-firebase/app', { ios: { disableSPM: true } }],
      '@react-native-firebase/crashlytics',
      [
        'react-native-google-mobile-ads',
        { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId },
      ],
      [
        'react-native-fbsdk-next',
        {
          appID: facebookAppId,
          clientToken: facebookClientToken,
          displayName: 'Velochat',
          scheme: `fb${facebookAppId}`,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          isAutoInitEnabled: true,
        },
      ],
      ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
      // Texts and web links shared from other apps, nothing else: Android's share sheet (a SEND
      // filter for plain text on the main activity) and an iOS share extension, which hands the
      // share to the app through the app group and a "velochat://" link.
      [
        'expo-share-intent',
        {
          androidIntentFilters: ['text/plain'],
          iosActivationRules: {
            NSExtensionActivationSupportsText: true,
            NSExtensionActivationSupportsWebURLWithMaxCount: 1,
          },
          iosShareExtensionName: 'Velochat Share',
        },
      ],
    ],
    extra: { settings },
  });
