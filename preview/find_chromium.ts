import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

/** What the lookup sees of the machine; a test gives it another one. */
export type System = {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  homeDir: string;
  /** Whether the path is a file that can be run. */
  isExecutableFile(path: string): boolean;
  /** The names in a directory, or none when it cannot be read. */
  listDirectory(path: string): string[];
};

/** A Chromium to try: a file to run, or one of Playwright's channels, which know where each system installs them. */
export type ChromiumCandidate =
  | { kind: 'file'; executablePath: string; from: 'CHROMIUM_PATH' | 'PATH' | 'Playwright' }
  | { kind: 'channel'; channel: 'chrome' | 'msedge' };

export const NAMES_ON_PATH = ['chromium', 'chromium-browser'];
const CHANNELS = ['chrome', 'msedge'] as const;

/** Where systems and their package managers put Chromium, for one that is not on PATH. */
const USUAL_PLACES: Partial<Record<NodeJS.Platform, (system: System) => string[]>> = {
  linux: () => [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/lib/chromium/chromium',
    '/usr/lib/chromium-browser/chromium-browser',
  ],
  darwin: (system) => [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    posix.join(system.homeDir, 'Applications', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
    '/opt/homebrew/bin/chromium',
    '/usr/local/bin/chromium',
  ],
  win32: (system) =>
    [variable(system, 'LOCALAPPDATA'), variable(system, 'PROGRAMFILES')]
      .filter((folder) => folder !== undefined && folder !== '')
      .map((folder) => win32.join(folder!, 'Chromium', 'Application', 'chrome.exe')),
};

// Inside ms-playwright/chromium-<revision>/: Chrome for Testing's folders of
// late, and the Chromium builds of older Playwright releases.
const DOWNLOADED_LAYOUTS: Partial<Record<NodeJS.Platform, string[][]>> = {
  linux: [
    ['chrome-linux64', 'chrome'],
    ['chrome-linux-arm64', 'chrome'],
    ['chrome-linux', 'chrome'],
  ],
  darwin: [
    ...['chrome-mac-arm64', 'chrome-mac-x64'].map((folder) => [
      folder,
      'Google Chrome for Testing.app',
      'Contents',
      'MacOS',
      'Google Chrome for Testing',
    ]),
    ['chrome-mac', 'Chromium.app', 'Contents', 'MacOS', 'Chromium'],
  ],
  win32: [
    ['chrome-win64', 'chrome.exe'],
    ['chrome-win', 'chrome.exe'],
  ],
};

export function currentSystem(): System {
  return {
    platform: process.platform,
    env: process.env,
    homeDir: homedir(),
    isExecutableFile(path) {
      try {
        if (!statSync(path).isFile()) return false;
        if (process.platform !== 'win32') accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    listDirectory(path) {
      try {
        return readdirSync(path);
      } catch {
        return [];
      }
    },
  };
}

const pathsOf = (system: System) => (system.platform === 'win32' ? win32 : posix);

/** An environment variable; Windows spells them in any case. */
function variable(system: System, name: string): string | undefined {
  if (system.platform !== 'win32') return system.env[name];
  const key = Object.keys(system.env).find((each) => each.toUpperCase() === name);
  return key === undefined ? undefined : system.env[key];
}

/** The folders of PATH, in order, as the shell reads them. */
function pathFolders(system: System): string[] {
  return (variable(system, 'PATH') ?? '')
    .split(pathsOf(system).delimiter)
    .map((folder) => folder.replace(/^"(.*)"$/, '$1'))
    .filter((folder) => folder !== '');
}

/** The first chromium or chromium-browser in the folders, found as the shell would find it. */
function onPath(system: System, folders: string[]): string | null {
  const paths = pathsOf(system);
  // Playwright starts the browser itself, which a .cmd or .bat cannot be.
  const suffix = system.platform === 'win32' ? '.exe' : '';
  for (const name of NAMES_ON_PATH) {
    for (const folder of folders) {
      const file = paths.join(folder, name + suffix);
      if (system.isExecutableFile(file)) return file;
    }
  }
  return null;
}

/** Where `npx playwright-core install` puts browsers on this system. */
function playwrightBrowsersFolder(system: System): string {
  const paths = pathsOf(system);
  const configured = variable(system, 'PLAYWRIGHT_BROWSERS_PATH');
  if (configured === '0') {
    return paths.join(paths.dirname(require.resolve('playwright-core')), '.local-browsers');
  }
  if (configured) return configured;
  const home = system.homeDir;
  if (system.platform === 'darwin') return paths.join(home, 'Library', 'Caches', 'ms-playwright');
  if (system.platform === 'win32') {
    const local = variable(system, 'LOCALAPPDATA') || paths.join(home, 'AppData', 'Local');
    return paths.join(local, 'ms-playwright');
  }
  const cache = variable(system, 'XDG_CACHE_HOME') || paths.join(home, '.cache');
  return paths.join(cache, 'ms-playwright');
}

/** The newest Chromium that Playwright downloaded into the folder, of any release of Playwright. */
function downloadedByPlaywright(system: System, folder: string): string | null {
  const paths = pathsOf(system);
  const revisions = system
    .listDirectory(folder)
    .map((name) => /^chromium-(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .sort((a, b) => Number(b[1]) - Number(a[1]));
  for (const [name] of revisions) {
    for (const layout of DOWNLOADED_LAYOUTS[system.platform] ?? []) {
      const file = paths.join(folder, name, ...layout);
      if (system.isExecutableFile(file)) return file;
    }
  }
  return null;
}

/** One place the lookup looked at, with the Chromium it found there or null. */
export type LookedAt =
  | { place: 'CHROMIUM_PATH'; found: string | null }
  | { place: 'PATH'; folders: string[]; found: string | null }
  | { place: 'channel'; channel: (typeof CHANNELS)[number] }
  | { place: 'Playwright'; folder: string; found: string | null }
  /** Only looked at for advice: a Chromium here is not tried. */
  | { place: 'off PATH'; paths: string[]; found: string | null };

/**
 * Every place the lookup looks at, in order: CHROMIUM_PATH alone when it is
 * set; else chromium or chromium-browser on PATH, Playwright's channels chrome
 * and msedge (which know where each system installs them), the Chromiums that
 * `npx playwright-core install chromium` downloaded and, when PATH has none,
 * the usual places of a Chromium that PATH does not reach.
 */
export function lookForChromium(system: System = currentSystem()): LookedAt[] {
  const configured = variable(system, 'CHROMIUM_PATH');
  if (configured) return [{ place: 'CHROMIUM_PATH', found: configured }];
  const folders = pathFolders(system);
  const path = onPath(system, folders);
  const downloads = playwrightBrowsersFolder(system);
  const looked: LookedAt[] = [
    { place: 'CHROMIUM_PATH', found: null },
    { place: 'PATH', folders, found: path },
    ...CHANNELS.map((channel) => ({ place: 'channel', channel }) as const),
    { place: 'Playwright', folder: downloads, found: downloadedByPlaywright(system, downloads) },
  ];
  if (path === null) {
    const paths = pathsOf(system);
    const offPath = (USUAL_PLACES[system.platform]?.(system) ?? []).filter(
      (file) => !folders.includes(paths.dirname(file)),
    );
    const found = offPath.find((file) => system.isExecutableFile(file)) ?? null;
    if (offPath.length > 0) looked.push({ place: 'off PATH', paths: offPath, found });
  }
  return looked;
}

/** What to try for a place the lookup looked at, or null when it found nothing to try. */
export function candidateAt(looked: LookedAt): ChromiumCandidate | null {
  if (looked.place === 'channel') return { kind: 'channel', channel: looked.channel };
  if (looked.place === 'off PATH' || looked.found === null) return null;
  return { kind: 'file', executablePath: looked.found, from: looked.place };
}

/** The Chromiums to try, in the lookup's order (see lookForChromium). */
export function chromiumCandidates(system: System = currentSystem()): ChromiumCandidate[] {
  return lookForChromium(system)
    .map(candidateAt)
    .filter((candidate) => candidate !== null);
}
