#!/usr/bin/env node
// Generates both native projects from app.config.ts, the way `expo run:android` / `expo run:ios`
// would, and checks the settings that the app depends on at run time. It works on a copy under
// .expo/native-check, so that android/ and ios/ of a developer's own prebuild stay untouched, and
// it needs no network: the native template comes from the installed expo package.
//
//   node scripts/check_native.mjs            prebuild both platforms and check them
//   node scripts/check_native.mjs --keep     ... and leave the generated projects in place
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Expo's own plist reader, which comes with its config tooling.
import expoPlist from '@expo/plist';

const plist = expoPlist.default ?? expoPlist;

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(appRoot, '.expo', 'native-check');
const keep = process.argv.includes('--keep');

const copied = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'firebase.json',
  'assets',
  'firebase',
  'modules',
];

// Firebase files named from the environment are read relative to app/, not to the copy.
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
for (const variable of ['VELOCHAT_GOOGLE_SERVICES_JSON', 'VELOCHAT_GOOGLE_SERVICES_PLIST']) {
  if (env[variable]) env[variable] = resolve(appRoot, env[variable]);
}

const failures = [];
function check(what, ok) {
  if (!ok) failures.push(what);
}

function run(args) {
  return execFileSync('npx', ['expo', ...args], { cwd: work, env, encoding: 'utf8' });
}

const started = Date.now();
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
for (const entry of copied) cpSync(join(appRoot, entry), join(work, entry), { recursive: true });

const config = JSON.parse(run(['config', '--json', '--type', 'prebuild']));
process.stdout.write(run(['prebuild', '--no-install', '--clean', '--platform', 'all']));
const prebuildSeconds = ((Date.now() - started) / 1000).toFixed(1);

const adsPlugin = config.plugins.find(
  (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
);
const { androidAppId, iosAppId } = adsPlugin?.[1] ?? {};
check('the ads plugin names both AdMob application ids', androidAppId && iosAppId);

// Android
const read = (file) => readFileSync(join(work, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
for (const [app, name] of [
  ['WhatsApp', 'com.whatsapp'],
  ['WhatsApp Business', 'com.whatsapp.w4b'],
]) {
  check(`<queries> names ${app}`, queries.includes(`<package android:name="${name}"/>`));
}
for (const scheme of ['whatsapp', 'tel']) {
  check(`<queries> has an intent for ${scheme}:`, queries.includes(`android:scheme="${scheme}"`));
}
check(
  'the Android build may use the camera, and not the microphone',
  manifest.includes('"android.permission.CAMERA"') &&
    !/"android\.permission\.RECORD_AUDIO"(?![^>]*tools:node="remove")/.test(manifest),
);
check(
  'the AdMob application id is in the manifest',
  manifest.includes(
    `android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${androidAppId}"`,
  ),
);
check(
  'the main activity is held in portrait',
  /android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/.test(manifest),
);
check(
  'google-services.json is in the Android project',
  existsSync(join(work, 'android/app/google-services.json')),
);
// The main activity takes texts shared from other apps and "tel:" links; it keeps its launcher
// entry and its own "velochat:" links.
const mainActivity =
  manifest.match(/<activity android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
const filters = mainActivity.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
const hasFilter = (...parts) =>
  filters.some((filter) => parts.every((part) => filter.includes(part)));
check(
  'the main activity takes plain text shared with SEND',
  hasFilter(
    'android:name="android.intent.action.SEND"',
    'android:mimeType="text/plain"',
    'android:name="android.intent.category.DEFAULT"',
  ),
);
check(
  'the main activity takes no shared files, pictures or several items',
  !mainActivity.includes('android.intent.action.SEND_MULTIPLE') &&
    !/android:mimeType="(?!text\/plain")/.test(mainActivity),
);
for (const action of ['VIEW', 'DIAL']) {
  check(
    `the main activity opens "tel:" links (${action})`,
    hasFilter(
      `android:name="android.intent.action.${action}"`,
      'android:scheme="tel"',
      'android:name="android.intent.category.BROWSABLE"',
    ),
  );
}
check(
  'the main activity keeps its launcher entry and its velochat: links',
  hasFilter('android.intent.action.MAIN', 'android.intent.category.LAUNCHER') &&
    hasFilter('android.intent.action.VIEW', `android:scheme="${config.scheme}"`),
);
check(
  'one main activity instance receives each new share',
  /android:name="\.MainActivity"[^>]*android:launchMode="singleTask"/.test(manifest),
);
// The app's own Android module (modules/chat-apps) is linked into the Android build: Gradle
// asks the same resolver when it configures the project.
const autolinked = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: work,
    env,
    encoding: 'utf8',
  }),
);
const chatAppsProject = autolinked.modules
  ?.flatMap((module) => module.projects ?? [])
  .find((project) => project.sourceDir === join(work, 'modules/chat-apps/android'));
check(
  'the chat apps module is linked into the Android build',
  chatAppsProject?.modules?.some(
    (module) => module.classifier === 'com.velochat.chatapps.ChatAppsModule',
  ),
);
check(
  'the Android build applies the autolinked modules',
  read('android/settings.gradle').includes('useExpoModules()'),
);
const appGradle = read('android/app/build.gradle');
for (const plugin of ['com.google.gms.google-services', 'com.google.firebase.crashlytics']) {
  check(`the Android build applies ${plugin}`, appGradle.includes(plugin));
}

// iOS
const infoPlist = plist.parse(read(`ios/${config.name}/Info.plist`));
const queried = infoPlist.LSApplicationQueriesSchemes ?? [];
for (const scheme of ['whatsapp', 'tel']) {
  check(`LSApplicationQueriesSchemes has ${scheme}`, queried.includes(scheme));
}
check(
  'GADApplicationIdentifier is the AdMob iOS id',
  infoPlist.GADApplicationIdentifier === iosAppId,
);
check(
  'iOS allows portrait up and down only',
  JSON.stringify(infoPlist.UISupportedInterfaceOrientations) ===
    JSON.stringify(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
);
check(
  'no initial orientation mask narrows portrait',
  !('EXDefaultScreenOrientationMask' in infoPlist),
);
for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
  check(`${key} is Velochat's own text`, String(infoPlist[key] ?? '').startsWith('Velochat'));
}
check(
  'NSCameraUsageDescription tells of scanning codes',
  String(infoPlist.NSCameraUsageDescription ?? '').includes('scan codes'),
);
check(
  'GoogleService-Info.plist is in the iOS project',
  existsSync(join(work, `ios/${config.name}/GoogleService-Info.plist`)),
);
check(
  'the AppDelegate starts Firebase',
  read(`ios/${config.name}/AppDelegate.swift`).includes('FirebaseApp.configure()'),
);
const entitlements = plist.parse(read(`ios/${config.name}/${config.name}.entitlements`));
check(
  'Sign in with Apple is entitled',
  Array.isArray(entitlements['com.apple.developer.applesignin']),
);
check(
  'Firebase pods come from CocoaPods',
  read('ios/Podfile').includes('$RNFirebaseDisableSPM = true'),
);
check(
  'pods are static frameworks',
  JSON.parse(read('ios/Podfile.properties.json'))['ios.useFrameworks'] === 'static',
);

// iOS: the share extension, a target of its own embedded in the app, which takes one text or one
// web link and hands it over through the app group that app and extension share.
const extensionName = 'VelochatShare';
const appGroup = `group.${config.ios.bundleIdentifier}`;
const extensionInfoFile = `ios/${extensionName}/ShareExtension-Info.plist`;
check(
  `the share extension's folder ${extensionName}/ is there`,
  existsSync(join(work, extensionInfoFile)),
);
if (existsSync(join(work, extensionInfoFile))) {
  const extensionInfo = plist.parse(read(extensionInfoFile));
  check(
    'the share extension is a share service',
    extensionInfo.NSExtension?.NSExtensionPointIdentifier === 'com.apple.share-services',
  );
  check(
    'the share extension is offered for one text or one web link, nothing else',
    JSON.stringify(extensionInfo.NSExtension?.NSExtensionAttributes?.NSExtensionActivationRule) ===
      JSON.stringify({
        NSExtensionActivationSupportsText: true,
        NSExtensionActivationSupportsWebURLWithMaxCount: 1,
      }),
  );
  check('the share extension names the app group', extensionInfo.AppGroupIdentifier === appGroup);
  const extensionEntitlements = plist.parse(
    read(`ios/${extensionName}/ShareExtension.entitlements`),
  );
  check(
    'the share extension is entitled to the app group',
    (extensionEntitlements['com.apple.security.application-groups'] ?? []).includes(appGroup),
  );
  check(
    'the share extension opens the app by its velochat: scheme',
    read(`ios/${extensionName}/ShareViewController.swift`).includes(
      `let shareProtocol: String = "${config.scheme}"`,
    ),
  );
}
check(
  'the app names the app group it reads shares from',
  infoPlist.AppGroupIdentifier === appGroup,
);
check(
  'the app is entitled to the app group',
  (entitlements['com.apple.security.application-groups'] ?? []).includes(appGroup),
);
check(
  'the app keeps its velochat: scheme',
  (infoPlist.CFBundleURLTypes ?? []).some((type) =>
    (type.CFBundleURLSchemes ?? []).includes(config.scheme),
  ),
);
const pbxproj = read(`ios/${config.name}.xcodeproj/project.pbxproj`);
check(
  'the Xcode project builds the share extension as an app extension',
  new RegExp(
    `isa = PBXNativeTarget;[^}]*name = "?${extensionName}"?;[^}]*productType = "com\\.apple\\.product-type\\.app-extension"`,
  ).test(pbxproj),
);
check(
  'the app embeds the share extension in its plug-ins',
  // 13: the app's PlugIns folder.
  new RegExp(
    `isa = PBXCopyFilesBuildPhase;[^}]*${extensionName}\\.appex in[^}]*dstSubfolderSpec = 13;`,
  ).test(pbxproj),
);

if (!keep) rmSync(work, { recursive: true, force: true });
if (failures.length > 0) {
  console.error(`check:native: ${failures.length} problem(s) in the generated projects:`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(`check:native: both native projects generated and checked in ${prebuildSeconds} s`);
