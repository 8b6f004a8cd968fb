import {
  AndroidConfig,
  type ExportedConfig,
  type ExportedConfigWithProps,
} from 'expo/config-plugins';

import { phoneLinkFilter, withPhoneLinks } from '../app.config';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/** A prebuild template's manifest: the main activity with its launcher filter. */
function templateManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [
                {
                  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
                  category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  };
}

/** Runs the plugin's manifest step as prebuild does, on `manifest`. */
async function prebuildManifest(manifest: Manifest): Promise<Manifest> {
  const config: ExportedConfig = withPhoneLinks({ name: 'Velochat', slug: 'velochat' });
  const mod = config.mods?.android?.manifest;
  if (!mod) throw new Error('the plugin adds no manifest step');
  const result = await mod({
    ...config,
    modResults: manifest,
    modRequest: {
      projectRoot: '/project',
      platformProjectRoot: '/project/android',
      modName: 'manifest',
      platform: 'android',
      introspect: false,
      nextMod: async (props: ExportedConfigWithProps<Manifest>) => props,
    },
    modRawConfig: config,
  } as ExportedConfigWithProps<Manifest>);
  return result.modResults;
}

describe('the phone link plugin', () => {
  it('lets "tel:" links (view and dial) open the main activity, keeping its launcher filter', async () => {
    const manifest = await prebuildManifest(templateManifest());
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'];
    expect(filters).toHaveLength(2);
    expect(filters?.[0]?.action?.[0]?.$['android:name']).toBe('android.intent.action.MAIN');
    const phone = filters?.[1];
    expect(phone?.action?.map((action) => action.$['android:name'])).toEqual([
      'android.intent.action.VIEW',
      'android.intent.action.DIAL',
    ]);
    expect(phone?.category?.map((category) => category.$['android:name'])).toContain(
      'android.intent.category.DEFAULT',
    );
    expect(phone?.data).toEqual([{ $: { 'android:scheme': 'tel' } }]);
  });

  it('adds its filter once however often prebuild runs', async () => {
    const twice = await prebuildManifest(await prebuildManifest(templateManifest()));
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(twice)['intent-filter'] ?? [];
    expect(filters.filter((filter) => filter === phoneLinkFilter || filter.data)).toHaveLength(1);
  });
});
