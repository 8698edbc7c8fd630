import plist from '@expo/plist';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { recordFigure } from './support/figures';
import {
  captureIntentProblems,
  permissionOriginProblems,
  purposeTextsOf,
} from './support/page_capability_checks';
import { prebuildCopy, type GeneratedProject } from './support/prebuild';

// The native projects of a maker who turns capabilities on in app.json, in
// their own words, for a portal on a port of its own.

const PROJECT_ROOT = resolve(__dirname, '..');
const MAKER_HOST = 'portal.maker.test:8443';
const WORDS = {
  location: 'Your position shows the depots near you.',
  camera: 'Scan a parcel label or take a photo of a delivery.',
  microphone: 'Talk to the depot in a video call.',
};

type Capability = keyof typeof WORDS;

// What each capability declares: Android's permissions and iOS's purpose text.
const NEEDS: Record<Capability, { permissions: string[]; purposeKey: string }> = {
  location: {
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    purposeKey: 'NSLocationWhenInUseUsageDescription',
  },
  camera: { permissions: ['android.permission.CAMERA'], purposeKey: 'NSCameraUsageDescription' },
  microphone: {
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    purposeKey: 'NSMicrophoneUsageDescription',
  },
};

/** What a release build reads of the capabilities. */
async function readProject(project: GeneratedProject) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project.root, 'android/app/src/main/AndroidManifest.xml'),
  );
  const infoPlist = plist.parse(
    await readFile(IOSConfig.Paths.getInfoPlistPath(project.root), 'utf8'),
  ) as Record<string, unknown>;
  const permissions = (manifest.manifest['uses-permission'] ?? [])
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name']);
  return { manifest, permissions, purposeTexts: purposeTextsOf(infoPlist) };
}

describe.each<[string, Capability[]]>([
  ['all three', ['location', 'camera', 'microphone']],
  ['the camera alone', ['camera']],
])('a build with %s on in app.json', (_, on) => {
  let project: GeneratedProject;
  let generated: Awaited<ReturnType<typeof readProject>>;

  beforeAll(async () => {
    project = await prebuildCopy(PROJECT_ROOT, {
      env: { PORTAL_HOST: MAKER_HOST },
      editAppJson: (expo) => {
        const extra = expo.extra as { pageCapabilities: Record<string, unknown> };
        for (const name of on) extra.pageCapabilities[name] = WORDS[name];
      },
    });
    generated = await readProject(project);
  }, 180_000);

  afterAll(async () => {
    await project?.remove();
  });

  const off = (Object.keys(NEEDS) as Capability[]).filter((name) => !on.includes(name));

  it.each<[string, () => string[]]>([
    [
      'Android: declares the permissions of those on, and no others',
      () => {
        const wanted = [
          'android.permission.INTERNET',
          ...on.flatMap((name) => NEEDS[name].permissions),
        ];
        return [
          ...wanted
            .filter((name) => !generated.permissions.includes(name))
            .map((name) => `lacks ${name}`),
          ...generated.permissions
            .filter((name) => !wanted.includes(name))
            .map((name) => `declares ${name}`),
        ];
      },
    ],
    [
      "iOS: asks with the maker's words for those on; location, while off, has no purpose text",
      () => [
        ...on
          .filter((name) => generated.purposeTexts[NEEDS[name].purposeKey] !== WORDS[name])
          .map(
            (name) =>
              `${NEEDS[name].purposeKey} is ${String(generated.purposeTexts[NEEDS[name].purposeKey])}`,
          ),
        ...off
          .filter((name) => name === 'location' && NEEDS[name].purposeKey in generated.purposeTexts)
          .map((name) => `${NEEDS[name].purposeKey} is given while ${name} is off`),
        // Uploads still have the camera and microphone texts while these are off.
        ...off
          .filter((name) => name !== 'location')
          .filter((name) => typeof generated.purposeTexts[NEEDS[name].purposeKey] !== 'string')
          .map((name) => `${NEEDS[name].purposeKey} is missing`),
      ],
    ],
    [
      "Android: page permissions go to the portal's origin, port and all",
      () => permissionOriginProblems(generated.manifest, 'https://portal.maker.test:8443'),
    ],
    [
      "Android: an upload's capture input still finds the camera app",
      () => captureIntentProblems(generated.manifest),
    ],
  ])('%s', (_, check) => {
    const problems = check();
    recordFigure({ kind: 'native', violations: problems.length });
    expect(problems).toEqual([]);
  });
});
