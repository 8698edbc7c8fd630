import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins';

import { DEFAULT_PORTAL_HOST, parseAppColors } from '../app.config';
import { recordFigure } from './support/figures';
import {
  captureIntentProblems,
  cookieFlushProblems,
  permissionOriginProblems,
  purposeTextsOf,
} from './support/page_capability_checks';
import { prebuildCopy, type GeneratedProject } from './support/prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestElement = { $?: Record<string, string | undefined> };
type Style = AndroidConfig.Resources.ResourceGroupXML;

const PROJECT_ROOT = resolve(__dirname, '..');

// The web view loads the portal; the app does nothing else that needs asking.
const USED_PERMISSIONS = ['android.permission.INTERNET'];

// Every domain of Android's backup agent (FullBackup.getDirectoryForCriteriaDomain).
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

let project: GeneratedProject;
let appManifest: Manifest;
let libraryManifests: { path: string; manifest: Manifest }[];
let infoPlist: Record<string, unknown>;
let stylesByFolder: Map<string, Style[]>;
let mainActivity: string;

beforeAll(async () => {
  project = await prebuildCopy(PROJECT_ROOT);
  appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project.root, 'android/app/src/main/AndroidManifest.xml'),
  );
  libraryManifests = await readLibraryManifests();
  stylesByFolder = await readAppStyles();
  infoPlist = plist.parse(
    await readFile(IOSConfig.Paths.getInfoPlistPath(project.root), 'utf8'),
  ) as Record<string, unknown>;
  mainActivity = (await AndroidConfig.Paths.getMainActivityAsync(project.root)).contents;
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

/** The styles of each `values…` resource folder of the app, by folder name. */
async function readAppStyles() {
  const res = join(project.root, 'android/app/src/main/res');
  const folders = (await readdir(res)).filter((folder) => /^values(-|$)/.test(folder));
  const styles = new Map<string, Style[]>();
  for (const folder of folders) {
    const path = join(res, folder, 'styles.xml');
    if (!existsSync(path)) continue;
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path });
    styles.set(folder, xml.resources.style ?? []);
  }
  return styles;
}

/**
 * Follows a theme of the app through its parents, under one resource folder
 * (whose styles replace the default folder's), to the first parent that the
 * app does not define. Items nearer the theme win, as on the device.
 */
function resolveTheme(folder: string, name: string) {
  const own = stylesByFolder.get(folder) ?? [];
  const base = stylesByFolder.get('values') ?? [];
  const find = (styleName: string) =>
    own.find((style) => style.$.name === styleName) ??
    base.find((style) => style.$.name === styleName);
  const items = new Map<string, string>();
  const seen = new Set<string>();
  let current: string | undefined = name;
  let style = find(name);
  while (current !== undefined && style !== undefined && !seen.has(current)) {
    seen.add(current);
    for (const item of style.item ?? []) {
      if (!items.has(item.$.name)) items.set(item.$.name, item._);
    }
    // A dotted name without a parent attribute inherits from its prefix.
    const parent: string | undefined =
      style.$.parent || (current.includes('.') ? current.replace(/\.[^.]*$/, '') : undefined);
    current = parent?.replace(/^@style\//, '');
    style = current === undefined ? undefined : find(current);
  }
  return { externalParent: current, items };
}

const isLightTheme = (parent: string | undefined) =>
  parent !== undefined && /\.Light(\.|$)/.test(parent);

/** The themes the app's manifest gives its application and its activities. */
function manifestThemes(): string[] {
  const applications = applicationsOf(appManifest);
  return [
    ...applications,
    ...applications.flatMap((application) => elements(application, 'activity')),
  ]
    .map((element) => element.$?.['android:theme'])
    .filter((theme): theme is string => theme?.startsWith('@style/') === true)
    .map((theme) => theme.slice('@style/'.length));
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

/**
 * What the data-extraction rules of an application leave in each section: the
 * domains not excluded as a whole, and any include. Android copies all of a
 * section's data when the section is missing or empty.
 */
async function backupRuleProblems(application: ManifestElement): Promise<string[]> {
  const reference = application.$?.['android:dataExtractionRules'];
  if (reference === undefined || !reference.startsWith('@xml/')) {
    return [`dataExtractionRules is ${String(reference)}`];
  }
  const path = join(project.root, 'android/app/src/main/res/xml', `${reference.slice(5)}.xml`);
  if (!existsSync(path)) return [`${reference} does not exist`];
  const xml = (await XML.readXMLAsync({ path })) as Record<string, unknown>;
  const rules = xml['data-extraction-rules'] as Record<string, unknown> | undefined;
  if (rules === undefined) return [`${reference} is not a <data-extraction-rules> file`];
  return ['cloud-backup', 'device-transfer'].flatMap((name) => {
    const sections = (rules[name] ?? []) as Record<string, unknown>[];
    if (sections.length !== 1) return [`${reference} has ${sections.length} <${name}> sections`];
    const [section] = sections;
    const whole = new Set(
      elements(section, 'exclude')
        .filter(({ $ }) => $?.path === undefined || $.path === '' || $.path === '.')
        .map(({ $ }) => $?.domain),
    );
    return [
      ...elements(section, 'include').map(({ $ }) => `<${name}> includes ${$?.domain} ${$?.path}`),
      ...BACKUP_DOMAINS.filter((domain) => !whole.has(domain)).map(
        (domain) => `<${name}> leaves the ${domain} domain in`,
      ),
    ];
  });
}

const CHECKS: [string, () => Promise<string[]> | string[]][] = [
  [
    'Android: every theme of the app is a light one, with dark status-bar content',
    () => {
      const themes = manifestThemes();
      if (themes.length === 0) return ['the manifest names no theme of the app'];
      return [...stylesByFolder.keys()].flatMap((folder) =>
        themes.flatMap((theme) => {
          const { externalParent, items } = resolveTheme(folder, theme);
          const problems: string[] = [];
          // A launch theme (expo-splash-screen's) descends from the splash
          // library's DayNight theme and gives way to its post-splash theme,
          // which must be a light one.
          const postSplash = items.get('postSplashScreenTheme')?.replace(/^@style\//, '');
          if (postSplash !== undefined) {
            const parent = resolveTheme(folder, postSplash).externalParent;
            if (!isLightTheme(parent)) {
              problems.push(
                `${folder}: ${theme} gives way to ${postSplash}, which descends from ${String(parent)}`,
              );
            }
          } else if (!isLightTheme(externalParent)) {
            problems.push(`${folder}: ${theme} descends from ${String(externalParent)}`);
          }
          if (items.get('android:windowLightStatusBar') !== 'true') {
            problems.push(`${folder}: ${theme} does not ask for dark status-bar content`);
          }
          return problems;
        }),
      );
    },
  ],
  [
    'Android: the window makes room for the keyboard rather than panning',
    () =>
      applicationsOf(appManifest)
        .flatMap((application) => elements(application, 'activity'))
        .map((activity) => activity.$?.['android:windowSoftInputMode'])
        .filter((mode) => !mode?.split('|').includes('adjustResize'))
        .map((mode) => `an activity's windowSoftInputMode is ${String(mode)}`),
  ],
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
    'Android: no app data in backups or device transfers',
    async () => {
      const problems: string[] = [];
      for (const application of applicationsOf(appManifest)) {
        const allowBackup = application.$?.['android:allowBackup'];
        if (allowBackup !== 'false') problems.push(`allowBackup is ${String(allowBackup)}`);
        problems.push(...(await backupRuleProblems(application)));
      }
      return problems;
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
    'iOS: the interface style is Light, with dark status-bar content',
    () => {
      const problems: string[] = [];
      if (infoPlist.UIUserInterfaceStyle !== 'Light') {
        problems.push(`UIUserInterfaceStyle is ${String(infoPlist.UIUserInterfaceStyle)}`);
      }
      // Apps built with the iOS 27 SDK take the status bar from the view
      // controller (React Native's RCTStatusBarManager.mm). Expo's root one
      // answers React Native's style, UIStatusBarStyleDefault until a script
      // sets another, which is dark content in the Light interface style.
      // UIStatusBarStyle is what the app-level setting, where it is read, takes.
      if (infoPlist.UIViewControllerBasedStatusBarAppearance === false) {
        problems.push('the status bar is set app-wide, which the iOS 27 SDK ignores');
      }
      if (infoPlist.UIStatusBarStyle !== 'UIStatusBarStyleDarkContent') {
        problems.push(`UIStatusBarStyle is ${String(infoPlist.UIStatusBarStyle)}`);
      }
      return problems;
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
  [
    "Android: the theme's primary colour is the app's, not the project template's",
    async () => {
      const appJson = JSON.parse(await readFile(join(PROJECT_ROOT, 'app.json'), 'utf8'));
      const { primary } = parseAppColors(appJson.expo.extra?.colors);
      const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
        path: join(project.root, 'android/app/src/main/res/values/colors.xml'),
      });
      const colorPrimary = colors.resources.color?.find((c) => c.$.name === 'colorPrimary')?._;
      return colorPrimary?.toLowerCase() === primary.toLowerCase()
        ? []
        : [`colorPrimary is ${String(colorPrimary)}, not ${primary}`];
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

// The web view library hands mailto:, tel: and sms: links to the system only
// when Linking.canOpenURL says yes, which sees only what the app declares.
const SYSTEM_APP_SCHEMES = ['mailto', 'tel', 'sms'];

const SYSTEM_APP_CHECKS: [string, () => string[]][] = [
  [
    'Android: <queries> let Linking.canOpenURL see the apps for mailto:, tel: and sms: (a VIEW intent each)',
    () => {
      const intents = elements(appManifest.manifest, 'queries').flatMap((query) =>
        elements(query, 'intent'),
      );
      const viewed = new Set(
        intents
          .filter((intent) =>
            elements(intent, 'action').some(
              (action) => action.$?.['android:name'] === 'android.intent.action.VIEW',
            ),
          )
          .flatMap((intent) => elements(intent, 'data').map((data) => data.$?.['android:scheme'])),
      );
      return SYSTEM_APP_SCHEMES.filter((scheme) => !viewed.has(scheme)).map(
        (scheme) => `no VIEW intent for ${scheme}: is queried`,
      );
    },
  ],
  [
    'iOS: LSApplicationQueriesSchemes lists mailto, tel and sms',
    () => {
      const listed = infoPlist.LSApplicationQueriesSchemes;
      const schemes = Array.isArray(listed) ? listed : [];
      return SYSTEM_APP_SCHEMES.filter((scheme) => !schemes.includes(scheme)).map(
        (scheme) => `${scheme} is not listed`,
      );
    },
  ],
];

describe('the links the generated native projects hand to the system', () => {
  it.each(SYSTEM_APP_CHECKS)('%s', (_, check) => {
    const problems = check();
    recordFigure({ kind: 'native', violations: problems.length });
    expect(problems).toEqual([]);
  });
});

const UPLOAD_CHECKS: [string, () => string[]][] = [
  [
    "Android: <queries> let an upload's capture input find the camera app (IMAGE_CAPTURE, VIDEO_CAPTURE)",
    () => captureIntentProblems(appManifest),
  ],
  [
    "iOS: camera and microphone purpose texts for an upload's photo or video, and none for location",
    () => {
      const texts = purposeTextsOf(infoPlist);
      return [
        ...['NSCameraUsageDescription', 'NSMicrophoneUsageDescription']
          .filter((key) => typeof texts[key] !== 'string' || texts[key].trim() === '')
          .map((key) => `${key} is ${String(texts[key])}`),
        ...Object.keys(texts)
          .filter((key) => key.startsWith('NSLocation'))
          .map((key) => `${key} is given`),
      ];
    },
  ],
  [
    'Android: MainActivity writes the web view’s cookies to disk when it pauses',
    () => cookieFlushProblems(mainActivity),
  ],
  [
    "Android: the application names the portal's origin, the only one a page permission may go to",
    () => permissionOriginProblems(appManifest, new URL(`https://${DEFAULT_PORTAL_HOST}/`).origin),
  ],
];

describe('what the portal can use, as shipped', () => {
  it.each(UPLOAD_CHECKS)('%s', (_, check) => {
    const problems = check();
    recordFigure({ kind: 'native', violations: problems.length });
    expect(problems).toEqual([]);
  });
});
