import plist from '@expo/plist';
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { recordFigure } from './support/figures';
import { prebuildCopy, type GeneratedProject, type PrebuildOptions } from './support/prebuild';

// The native projects as EAS Build makes them for a profile: prebuild with
// EAS_BUILD_PROFILE set, for a maker who has set a host and identifiers.

const PROJECT_ROOT = resolve(__dirname, '..');
const MAKER_HOST = 'portal.maker.test';
const MAKER_ID = 'com.maker.portal';
const { slug } = JSON.parse(readFileSync(join(PROJECT_ROOT, 'app.json'), 'utf8')).expo as {
  slug: string;
};

type Expo = Record<string, Record<string, unknown>>;

const withIdentifiers =
  (ios: string, android: string): PrebuildOptions['editAppJson'] =>
  (expo) => {
    (expo as Expo).ios.bundleIdentifier = ios;
    (expo as Expo).android.package = android;
  };

/** What a release build reads: the app's manifest, Info.plist and build settings. */
async function readProject(project: GeneratedProject) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project.root, 'android/app/src/main/AndroidManifest.xml'),
  );
  const infoPlist = plist.parse(
    await readFile(IOSConfig.Paths.getInfoPlistPath(project.root), 'utf8'),
  ) as IOSConfig.InfoPlist;
  const gradle = await readFile(join(project.root, 'android/app/build.gradle'), 'utf8');
  const pbxproj = await readFile(IOSConfig.Paths.getPBXProjectPath(project.root), 'utf8');
  const entitlementsPath = IOSConfig.Entitlements.getEntitlementsPath(project.root);
  const entitlements =
    entitlementsPath === null
      ? {}
      : (plist.parse(await readFile(entitlementsPath, 'utf8')) as Record<string, unknown>);
  return {
    transport: (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>,
    schemes: [
      ...AndroidConfig.Scheme.getSchemesFromManifest(manifest),
      ...IOSConfig.Scheme.getSchemesFromPlist(infoPlist),
    ],
    applicationIds: [...gradle.matchAll(/applicationId\s+['"]([^'"]+)['"]/g)].map((m) => m[1]),
    bundleIds: [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
    webLinkFilters: webLinkFilters(manifest),
    associatedDomains: entitlements['com.apple.developer.associated-domains'] ?? [],
  };
}

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

/** The main activity's intent filters that take web links, each as the system reads it. */
function webLinkFilters(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const names = (items: { $: { 'android:name': string } }[] | undefined) =>
    (items ?? []).map((item) => item.$['android:name']).sort();
  return (activity['intent-filter'] ?? [])
    .filter((filter: IntentFilter) =>
      (filter.data ?? []).some((data) => /^https?$/.test(data.$['android:scheme'] ?? '')),
    )
    .map((filter: IntentFilter) => ({
      autoVerify: filter.$?.['android:autoVerify'],
      actions: names(filter.action),
      categories: names(filter.category),
      data: (filter.data ?? []).map((data) => data.$),
    }));
}

/** Links to https://<host>/… and nothing else, as Android verifies them and iOS associates them. */
const portalLinksFor = (host: string) => ({
  webLinkFilters: [
    {
      autoVerify: 'true',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
      data: [{ 'android:scheme': 'https', 'android:host': host }],
    },
  ],
  associatedDomains: [`applinks:${host}`],
});

// App Transport Security's keys that loosen it (Apple's NSAppTransportSecurity reference).
const TRANSPORT_EXCEPTIONS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsLocalNetworking',
  'NSExceptionDomains',
];
const DEV_CLIENT_SCHEME = /^exp\+/;

describe('a production build on EAS Build', () => {
  it.each([
    [
      'both store identifiers are the placeholders',
      withIdentifiers('com.example.portal', 'com.example.portal'),
      ['ios.bundleIdentifier "com.example.portal"', 'android.package "com.example.portal"'],
      [],
    ],
    [
      'the Android package is the placeholder',
      withIdentifiers(MAKER_ID, 'com.example.portal'),
      ['android.package "com.example.portal"', 'at expo.android.package,'],
      ['ios.bundleIdentifier'],
    ],
    [
      'the bundle identifier is under com.example',
      withIdentifiers('com.example', MAKER_ID),
      ['ios.bundleIdentifier "com.example"', 'at expo.ios.bundleIdentifier,'],
      ['android.package'],
    ],
  ])(
    'stops while %s, naming each field to change',
    async (_, editAppJson, named, unnamed) => {
      const stderr = await prebuildCopy(PROJECT_ROOT, {
        env: { EAS_BUILD_PROFILE: 'production', PORTAL_HOST: MAKER_HOST },
        editAppJson,
      }).then(
        async (project) => {
          await project.remove();
          throw new Error('the production prebuild went through');
        },
        (error: { stderr?: string }) => String(error.stderr),
      );
      for (const text of named) expect(stderr).toContain(text);
      for (const text of unnamed) expect(stderr).not.toContain(text);
      expect(stderr).toContain('a production build must not ship');
    },
    120_000,
  );

  describe("with the maker's host and identifiers", () => {
    let project: GeneratedProject;
    let generated: Awaited<ReturnType<typeof readProject>>;

    beforeAll(async () => {
      project = await prebuildCopy(PROJECT_ROOT, {
        env: { EAS_BUILD_PROFILE: 'production', PORTAL_HOST: MAKER_HOST },
        editAppJson: withIdentifiers(MAKER_ID, MAKER_ID),
      });
      generated = await readProject(project);
    }, 180_000);

    afterAll(async () => {
      await project?.remove();
    });

    it.each<[string, () => string[]]>([
      [
        'carries the identifiers',
        () => [
          ...(generated.applicationIds.length === 0 ? ['build.gradle names no applicationId'] : []),
          ...(generated.bundleIds.length === 0 ? ['the Xcode project names no bundle id'] : []),
          ...[...generated.applicationIds, ...generated.bundleIds]
            .filter((id) => id !== MAKER_ID)
            .map((id) => `carries ${id}`),
        ],
      ],
      [
        'iOS: App Transport Security has no exception at all',
        () =>
          TRANSPORT_EXCEPTIONS.filter((key) => key in generated.transport).map(
            (key) => `Info.plist has ${key}`,
          ),
      ],
      [
        'has no development-client scheme to be opened by',
        () =>
          generated.schemes
            .filter((scheme) => DEV_CLIENT_SCHEME.test(scheme))
            .map((scheme) => `opens ${scheme}`),
      ],
    ])('%s', (_, check) => {
      const problems = check();
      recordFigure({ kind: 'native', violations: problems.length });
      expect(problems).toEqual([]);
    });

    it("opens links to the maker's host, https only, and no other", () => {
      const { webLinkFilters, associatedDomains } = generated;
      expect({ webLinkFilters, associatedDomains }).toEqual(portalLinksFor(MAKER_HOST));
    });
  });
});

describe('a development build on EAS Build', () => {
  let project: GeneratedProject;
  let generated: Awaited<ReturnType<typeof readProject>>;

  beforeAll(async () => {
    // Placeholders, where the maker has not set their own yet, are fine here:
    // the build says so and goes on.
    project = await prebuildCopy(PROJECT_ROOT, {
      env: { EAS_BUILD_PROFILE: 'development', PORTAL_HOST: MAKER_HOST },
    });
    generated = await readProject(project);
  }, 180_000);

  afterAll(async () => {
    await project?.remove();
  });

  it('keeps local networking for the dev server, and no arbitrary loads', () => {
    expect(generated.transport.NSAllowsLocalNetworking).toBe(true);
    expect(generated.transport.NSAllowsArbitraryLoads).not.toBe(true);
  });

  it("opens links to the maker's host as a store build does", () => {
    const { webLinkFilters, associatedDomains } = generated;
    expect({ webLinkFilters, associatedDomains }).toEqual(portalLinksFor(MAKER_HOST));
  });

  it("opens on the development client's scheme, as `npx expo start` links to it", () => {
    expect(generated.schemes.filter((scheme) => DEV_CLIENT_SCHEME.test(scheme))).toEqual([
      `exp+${slug}`,
      `exp+${slug}`,
    ]);
  });
});
