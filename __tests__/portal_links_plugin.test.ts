import type { AndroidConfig, ExportedConfig } from 'expo/config-plugins';

import withPortalLinks from '../plugins/with_portal_links';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Mod<T> = (config: object & { modResults: T; modRequest: object }) => Promise<{
  modResults: T;
}>;

const HOST = 'portal.maker.test';
const named = (name: string) => ({ $: { 'android:name': name } });

// The template's main activity, with the development client's scheme beside its launcher.
const MANIFEST: Manifest = {
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    application: [
      {
        $: { 'android:name': '.MainApplication' },
        activity: [
          {
            $: { 'android:name': '.MainActivity', 'android:launchMode': 'singleTask' },
            'intent-filter': [
              {
                action: [named('android.intent.action.MAIN')],
                category: [named('android.intent.category.LAUNCHER')],
              },
              {
                action: [named('android.intent.action.VIEW')],
                category: [named('android.intent.category.BROWSABLE')],
                data: [{ $: { 'android:scheme': 'exp+portal-app' } }],
              },
            ],
          },
        ],
      },
    ],
  },
} as Manifest;

/** Runs the plugin's change of one file, as prebuild does, on what it wrote before. */
async function applied<T>(platform: 'android' | 'ios', file: string, start: T, times: number) {
  let results = structuredClone(start);
  for (let i = 0; i < times; i++) {
    const config = withPortalLinks(
      { name: 'Portal', slug: 'portal-app' },
      { host: HOST },
    ) as ExportedConfig;
    const mod = (config.mods?.[platform] as Record<string, unknown>)[file] as Mod<T>;
    ({ modResults: results } = await mod({ ...config, modResults: results, modRequest: {} }));
  }
  return results;
}

describe('the portal links plugin, run again on the projects it wrote', () => {
  it('keeps one verified https filter for the host, beside the filters that were there', async () => {
    const manifest = await applied('android', 'manifest', MANIFEST, 2);
    const filters = manifest.manifest.application?.[0].activity?.[0]['intent-filter'];
    expect(filters).toEqual([
      ...(MANIFEST.manifest.application?.[0].activity?.[0]['intent-filter'] ?? []),
      {
        $: { 'android:autoVerify': 'true' },
        action: [named('android.intent.action.VIEW')],
        category: [
          named('android.intent.category.DEFAULT'),
          named('android.intent.category.BROWSABLE'),
        ],
        data: [{ $: { 'android:scheme': 'https', 'android:host': HOST } }],
      },
    ]);
  });

  it("keeps one applinks domain for the host, beside the maker's own domains", async () => {
    const key = 'com.apple.developer.associated-domains';
    const entitlements = await applied(
      'ios',
      'entitlements',
      { [key]: ['webcredentials:login.maker.test'] },
      2,
    );
    expect(entitlements[key]).toEqual(['webcredentials:login.maker.test', `applinks:${HOST}`]);
  });
});
