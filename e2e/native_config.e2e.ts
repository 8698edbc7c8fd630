import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

import { recordFigure } from './support/figures';
import { prebuildCopy, type GeneratedProject } from './support/prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestElement = { $?: Record<string, string | undefined> };

const PROJECT_ROOT = resolve(__dirname, '..');

// The web view loads the portal; the app does nothing else that needs asking.
const USED_PERMISSIONS = ['android.permission.INTERNET'];

let project: GeneratedProject;
let appManifest: Manifest;
let libraryManifests: { path: string; manifest: Manifest }[];
let infoPlist: Record<string, unknown>;

beforeAll(async () => {
  project = await prebuildCopy(PROJECT_ROOT);
  appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project.root, 'android/app/src/main/AndroidManifest.xml'),
  );
  libraryManifests = await readLibraryManifests();
  infoPlist = plist.parse(
    await readFile(IOSConfig.Paths.getInfoPlistPath(project.root), 'utf8'),
  ) as Record<string, unknown>;
}, 180_000);

afterAll(async () => {
  await project?.remove();
});

/** The Android manifests of the packages a release build links, as the manifest merger reads them. */
async function readLibraryManifests() {
  let listing: string;
  try {
    ({ stdout: listing } = await promisify(execFile)(
      'npm',
      ['ls', '--omit=dev', '--all', '--parseable'],
      { cwd: PROJECT_ROOT, maxBuffer: 16 * 1024 * 1024 },
    ));
  } catch (error) {
    // npm ls exits non-zero on peer warnings but still lists the tree.
    listing = (error as { stdout?: string }).stdout ?? '';
  }
  const packages = [...new Set(listing.split('\n').filter((line) => line !== ''))];
  const paths = packages.flatMap((dir) =>
    ['android/src/main', 'android/src/release', 'ReactAndroid/src/main']
      .map((folder) => join(dir, folder, 'AndroidManifest.xml'))
      .filter((path) => existsSync(path)),
  );
  return Promise.all(
    paths.map(async (path) => ({
      path,
      manifest: (await XML.readXMLAsync({ path })) as unknown as Manifest,
    })),
  );
}

const elements = (parent: unknown, name: string): ManifestElement[] =>
  ((parent as Record<string, unknown> | undefined)?.[name] as ManifestElement[] | undefined) ?? [];

const permissionsOf = (manifest: Manifest) =>
  ['uses-permission', 'uses-permission-sdk-23'].flatMap((name) =>
    elements(manifest.manifest, name),
  );

const applicationsOf = (manifest: Manifest) => elements(manifest.manifest, 'application');

const removed = () =>
  new Set(
    permissionsOf(appManifest)
      .filter((permission) => permission.$?.['tools:node'] === 'remove')
      .map((permission) => permission.$?.['android:name']),
  );

/** The release block of a Gradle file's buildTypes, braces matched. */
function releaseBlock(gradle: string): string {
  const start = gradle.search(/buildTypes\s*\{[\s\S]*?\brelease\s*\{/);
  if (start === -1) return '';
  const open = gradle.indexOf('{', gradle.indexOf('release', start));
  let depth = 0;
  for (let i = open; i < gradle.length; i++) {
    if (gradle[i] === '{') depth += 1;
    if (gradle[i] === '}') depth -= 1;
    if (depth === 0) return gradle.slice(open, i + 1);
  }
  return gradle.slice(open);
}

function xcodeProjectSettings() {
  const pbxproj = IOSConfig.XcodeUtils.getPbxproj(project.root);
  const [, projectObject] = Object.entries(pbxproj.pbxProjectSection()).find(
    ([key]) => !key.endsWith('_comment'),
  ) as [string, { developmentRegion?: string; knownRegions?: string[] }];
  const [, target] = IOSConfig.Target.findFirstNativeTarget(pbxproj);
  const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
    pbxproj,
    target.buildConfigurationList,
  ).map(([, configuration]) => configuration.buildSettings as Record<string, unknown>);
  return { projectObject, configurations };
}

const CHECKS: [string, () => Promise<string[]> | string[]][] = [
  [
    'Android: the release manifest allows no cleartext traffic',
    () => {
      const problems: string[] = [];
      for (const application of applicationsOf(appManifest)) {
        const cleartext = application.$?.['android:usesCleartextTraffic'];
        if (cleartext !== 'false') problems.push(`usesCleartextTraffic is ${String(cleartext)}`);
        if (application.$?.['android:networkSecurityConfig'] !== undefined) {
          problems.push('a network security config can permit cleartext');
        }
      }
      for (const { path, manifest } of libraryManifests) {
        for (const application of applicationsOf(manifest)) {
          if (application.$?.['android:usesCleartextTraffic'] === 'true') {
            problems.push(`${path} permits cleartext`);
          }
        }
      }
      return problems;
    },
  ],
  [
    'Android: Safe Browsing is not switched off',
    () =>
      [{ path: 'the app', manifest: appManifest }, ...libraryManifests].flatMap(
        ({ path, manifest }) =>
          applicationsOf(manifest)
            .flatMap((application) => elements(application, 'meta-data'))
            .filter(
              (item) =>
                item.$?.['android:name'] === 'android.webkit.WebView.EnableSafeBrowsing' &&
                item.$?.['android:value'] !== 'true',
            )
            .map(() => `${path} switches Safe Browsing off`),
      ),
  ],
  [
    'Android: the release build is not debuggable',
    async () => {
      const problems = applicationsOf(appManifest)
        .filter((application) => application.$?.['android:debuggable'] === 'true')
        .map(() => 'the manifest says debuggable');
      const gradle = await readFile(join(project.root, 'android/app/build.gradle'), 'utf8');
      if (/\bdebuggable\s*(=\s*)?true\b/.test(releaseBlock(gradle))) {
        problems.push('the release build type is debuggable');
      }
      if (releaseBlock(gradle) === '') problems.push('app/build.gradle has no release build type');
      return problems;
    },
  ],
  [
    'Android: the manifest declares only the permissions the app uses',
    () => {
      const declared = permissionsOf(appManifest)
        .filter((permission) => permission.$?.['tools:node'] !== 'remove')
        .map((permission) => permission.$?.['android:name'] ?? '');
      return [
        ...declared
          .filter((name) => !USED_PERMISSIONS.includes(name))
          .map((name) => `declares ${name}`),
        ...USED_PERMISSIONS.filter((name) => !declared.includes(name)).map(
          (name) => `lacks ${name}`,
        ),
      ];
    },
  ],
  [
    'Android: every permission a linked library asks for is used or removed',
    () => {
      const blocked = removed();
      return libraryManifests.flatMap(({ path, manifest }) =>
        permissionsOf(manifest)
          .map((permission) => permission.$?.['android:name'] ?? '')
          .filter((name) => !USED_PERMISSIONS.includes(name) && !blocked.has(name))
          .map((name) => `${path} adds ${name}`),
      );
    },
  ],
  [
    'iOS: App Transport Security has no arbitrary-loads exception',
    () => {
      const transport = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
      return ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent']
        .filter((key) => transport[key] === true)
        .map((key) => `${key} is on`);
    },
  ],
  [
    'iOS: the development region is English (United States), "en"',
    () => {
      const { projectObject, configurations } = xcodeProjectSettings();
      const inPlist = infoPlist.CFBundleDevelopmentRegion;
      // Xcode fills $(DEVELOPMENT_LANGUAGE) from the project's development region.
      const overridden = configurations.map((settings) => settings.DEVELOPMENT_LANGUAGE);
      const resolved =
        inPlist === '$(DEVELOPMENT_LANGUAGE)'
          ? [...new Set(overridden.map((value) => value ?? projectObject.developmentRegion))]
          : [inPlist];
      const problems = resolved
        .filter((region) => region !== 'en')
        .map((region) => `the development region is ${String(region)}`);
      if (!projectObject.knownRegions?.includes('en')) problems.push('"en" is not a known region');
      return problems;
    },
  ],
];

describe('the native projects that `expo prebuild` generates, as a release build ships them', () => {
  it.each(CHECKS)('%s', async (_, check) => {
    const problems = await check();
    recordFigure({ kind: 'native', violations: problems.length });
    expect(problems).toEqual([]);
  });
});
