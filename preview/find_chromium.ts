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

const NAMES_ON_PATH = ['chromium', 'chromium-browser'];
const CHANNELS = ['chrome', 'msedge'] as const;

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

/** The first chromium or chromium-browser on PATH, found as the shell would find it. */
function onPath(system: System): string | null {
  const paths = pathsOf(system);
  const folders = (variable(system, 'PATH') ?? '')
    .split(paths.delimiter)
    .map((folder) => folder.replace(/^"(.*)"$/, '$1'))
    .filter((folder) => folder !== '');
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

/** Where `npx playwright install` puts browsers on this system. */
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

/** The newest Chromium that Playwright downloaded, of any release of Playwright. */
function downloadedByPlaywright(system: System): string | null {
  const paths = pathsOf(system);
  const folder = playwrightBrowsersFolder(system);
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

/**
 * The Chromiums to try, in order: CHROMIUM_PATH alone when it is set; else
 * chromium or chromium-browser on PATH, Playwright's channels chrome and
 * msedge, and a Chromium that `npx playwright install chromium` downloaded.
 */
export function chromiumCandidates(system: System = currentSystem()): ChromiumCandidate[] {
  const configured = variable(system, 'CHROMIUM_PATH');
  if (configured) return [{ kind: 'file', executablePath: configured, from: 'CHROMIUM_PATH' }];
  const found: ChromiumCandidate[] = [];
  const path = onPath(system);
  if (path !== null) found.push({ kind: 'file', executablePath: path, from: 'PATH' });
  found.push(...CHANNELS.map((channel) => ({ kind: 'channel', channel }) as const));
  const downloaded = downloadedByPlaywright(system);
  if (downloaded !== null) {
    found.push({ kind: 'file', executablePath: downloaded, from: 'Playwright' });
  }
  return found;
}

const INSTALL_STEP: Partial<Record<NodeJS.Platform, string>> = {
  linux:
    "install your distribution's chromium (sudo apt-get install chromium on Debian, " +
    'chromium-browser on older Ubuntu) or Google Chrome',
  darwin: 'install Google Chrome or Microsoft Edge',
  win32: 'install Google Chrome or Microsoft Edge',
};

/** What to do when no Chromium starts, for the system at hand. */
export function missingChromiumStep(platform: NodeJS.Platform): string {
  const install = INSTALL_STEP[platform] ?? 'install Chromium or Google Chrome';
  return (
    `To fix it, ${install}; or run \`npx playwright-core install chromium\` in this project ` +
    'for a Chromium of its own; or name a Chromium with CHROMIUM_PATH.'
  );
}
