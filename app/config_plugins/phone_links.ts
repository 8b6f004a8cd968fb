import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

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
