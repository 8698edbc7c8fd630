/**
 * @jest-environment node
 */
import type { Browser, LaunchOptions } from 'playwright-core';

import { launchChromium } from '../../preview/chromium';
import { chromiumCandidates, type System } from '../../preview/find_chromium';

/** A machine with these runnable files (and only these) on it. */
function machine(
  platform: NodeJS.Platform,
  env: Record<string, string>,
  executables: string[],
  homeDir = platform === 'win32' ? 'C:\\Users\\ada' : '/home/ada',
): System {
  const files = new Set(executables);
  const separator = platform === 'win32' ? '\\' : '/';
  return {
    platform,
    env,
    homeDir,
    isExecutableFile: (path) => files.has(path),
    listDirectory: (folder) => [
      ...new Set(
        executables
          .filter((file) => file.startsWith(folder + separator))
          .map((file) => file.slice(folder.length + 1).split(separator)[0]),
      ),
    ],
  };
}

const CHANNELS = [
  { kind: 'channel', channel: 'chrome' },
  { kind: 'channel', channel: 'msedge' },
];
const onPath = (executablePath: string) => ({ kind: 'file', executablePath, from: 'PATH' });
const downloaded = (executablePath: string) => ({
  kind: 'file',
  executablePath,
  from: 'Playwright',
});
const LINUX_CFT = '/home/ada/.cache/ms-playwright/chromium-1260/chrome-linux64/chrome';
const MAC_CFT =
  '/Users/ada/Library/Caches/ms-playwright/chromium-1260/chrome-mac-arm64/' +
  'Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing';

describe('the Chromium lookup', () => {
  it.each([
    [
      'CHROMIUM_PATH alone, when it is set',
      machine('linux', { CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, ['/usr/bin/chromium']),
      [{ kind: 'file', executablePath: '/opt/c/chrome', from: 'CHROMIUM_PATH' }],
    ],
    [
      'chromium on PATH before chromium-browser, then the channels',
      machine('linux', { PATH: '/usr/local/bin::/usr/bin' }, [
        '/usr/local/bin/chromium-browser',
        '/usr/bin/chromium',
      ]),
      [onPath('/usr/bin/chromium'), ...CHANNELS],
    ],
    [
      'chromium-browser when there is no chromium',
      machine('linux', { PATH: '/snap/bin:/usr/bin' }, ['/usr/bin/chromium-browser']),
      [onPath('/usr/bin/chromium-browser'), ...CHANNELS],
    ],
    [
      'the channels, then the Chromium Playwright downloaded, on a Mac without Chromium on PATH',
      machine('darwin', { PATH: '/usr/bin:/bin' }, [MAC_CFT], '/Users/ada'),
      [...CHANNELS, downloaded(MAC_CFT)],
    ],
    [
      'the newest of the Chromiums Playwright downloaded, not its headless shell',
      machine('linux', { PATH: '/usr/bin' }, [
        '/home/ada/.cache/ms-playwright/chromium-1187/chrome-linux/chrome',
        LINUX_CFT,
        '/home/ada/.cache/ms-playwright/chromium_headless_shell-1300/chrome-linux64/chrome',
      ]),
      [...CHANNELS, downloaded(LINUX_CFT)],
    ],
    [
      "Playwright's folder under XDG_CACHE_HOME",
      machine('linux', { XDG_CACHE_HOME: '/var/cache/ada' }, [
        '/var/cache/ada/ms-playwright/chromium-1260/chrome-linux64/chrome',
      ]),
      [...CHANNELS, downloaded('/var/cache/ada/ms-playwright/chromium-1260/chrome-linux64/chrome')],
    ],
    [
      'the folder that PLAYWRIGHT_BROWSERS_PATH names',
      machine('linux', { PLAYWRIGHT_BROWSERS_PATH: '/srv/pw' }, [
        LINUX_CFT,
        '/srv/pw/chromium-1200/chrome-linux/chrome',
      ]),
      [...CHANNELS, downloaded('/srv/pw/chromium-1200/chrome-linux/chrome')],
    ],
    [
      'only the channels when Chromium is in no folder of PATH',
      machine('linux', { PATH: '/usr/bin' }, ['/opt/chromium/chromium']),
      CHANNELS,
    ],
  ])('tries %s', (_, system, expected) => {
    expect(chromiumCandidates(system)).toEqual(expected);
  });

  it("scans Windows' Path with its own spelling, quotes and .exe only", () => {
    const system = machine(
      'win32',
      { Path: 'C:\\Tools;"C:\\Program Files\\Chromium\\bin"', LocalAppData: 'D:\\Local' },
      [
        'C:\\Tools\\chromium.cmd',
        'C:\\Program Files\\Chromium\\bin\\chromium.exe',
        'D:\\Local\\ms-playwright\\chromium-1260\\chrome-win64\\chrome.exe',
      ],
    );
    expect(chromiumCandidates(system)).toEqual([
      onPath('C:\\Program Files\\Chromium\\bin\\chromium.exe'),
      ...CHANNELS,
      downloaded('D:\\Local\\ms-playwright\\chromium-1260\\chrome-win64\\chrome.exe'),
    ]);
  });
});

describe('starting Chromium', () => {
  const BROWSER = { name: 'started' } as unknown as Browser;

  /** A launcher that starts only what it is told to, recording each try. */
  function launcher(starts: (options: LaunchOptions) => boolean) {
    const tried: LaunchOptions[] = [];
    const launch = async (options: LaunchOptions) => {
      tried.push(options);
      if (starts(options)) return BROWSER;
      throw new Error(`Failed to launch\nCall log: ${JSON.stringify(options.executablePath)}`);
    };
    return { launch, tried };
  }

  it('takes the next candidate when one does not start, with the same settings', async () => {
    const system = machine('linux', { PATH: '/usr/bin' }, ['/usr/bin/chromium-browser']);
    const { launch, tried } = launcher((options) => options.channel === 'msedge');
    await expect(launchChromium({ args: ['--x'] }, system, launch)).resolves.toBe(BROWSER);
    expect(tried.map(({ executablePath, channel }) => executablePath ?? channel)).toEqual([
      '/usr/bin/chromium-browser',
      'chrome',
      'msedge',
    ]);
    for (const options of tried) {
      expect(options).toMatchObject({ headless: true, args: expect.arrayContaining(['--x']) });
    }
  });

  it('stops at a CHROMIUM_PATH that does not start, with its own error', async () => {
    const system = machine('linux', { CHROMIUM_PATH: '/nowhere/chrome' }, []);
    const { launch, tried } = launcher(() => false);
    await expect(launchChromium({}, system, launch)).rejects.toThrow(
      /^CHROMIUM_PATH=\/nowhere\/chrome did not start: Failed to launch\n.*unset CHROMIUM_PATH/,
    );
    expect(tried).toHaveLength(1);
  });

  it.each([
    ['linux', 'sudo apt-get install chromium'],
    ['darwin', 'install Google Chrome or Microsoft Edge'],
    ['win32', 'install Google Chrome or Microsoft Edge'],
  ] as const)(
    'on %s, with none that starts, names what was tried and says: %s',
    async (platform, step) => {
      const { launch } = launcher(() => false);
      const error = launchChromium({}, machine(platform, {}, []), launch);
      await expect(error).rejects.toThrow(step);
      await expect(error).rejects.toThrow('npx playwright-core install chromium');
      await expect(error).rejects.toThrow(/channel chrome: Failed to launch\n.*channel msedge/);
    },
  );
});
