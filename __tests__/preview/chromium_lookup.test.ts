/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, LaunchOptions } from 'playwright-core';

import { launchChromium } from '../../preview/chromium';
import { chromiumCandidates, type System } from '../../preview/find_chromium';
import { PLAYWRIGHT_INSTALL_COMMAND } from '../../preview/missing_chromium';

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

// Playwright's error for a channel whose browser is not where the system puts it.
const MISSING_CHANNEL = (channel: string, at: string) =>
  `browserType.launch: Chromium distribution '${channel}' is not found at ${at}\n` +
  `Run "npx playwright install ${channel}"`;

/** Starts nothing; a channel's browser is missing unless it is among those given. */
function noneStarts(installedChannels: string[] = []) {
  return async (options: LaunchOptions): Promise<Browser> => {
    const { channel } = options;
    if (channel !== undefined && !installedChannels.includes(channel)) {
      throw new Error(MISSING_CHANNEL(channel, `/opt/${channel}/${channel}`));
    }
    throw new Error(`Failed to launch: missing libnss3.so\nCall log: ${channel ?? ''}`);
  };
}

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
      'not a Chromium in a usual place off PATH, which it only names',
      machine('linux', { PATH: '/usr/local/bin' }, ['/usr/bin/chromium']),
      CHANNELS,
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
    'on %s, with none installed, names what was tried and says: %s',
    async (platform, step) => {
      const error = launchChromium({}, machine(platform, {}, []), noneStarts());
      await expect(error).rejects.toThrow(step);
      await expect(error).rejects.toThrow(PLAYWRIGHT_INSTALL_COMMAND);
      await expect(error).rejects.toThrow(
        /channel chrome: Chromium distribution .*\n.*channel msedge/,
      );
    },
  );
});

describe('the message when no Chromium starts', () => {
  const LINUX_PATH = { PATH: '/usr/local/bin:/bin' };
  async function messageFor(system: System, installedChannels?: string[]): Promise<string> {
    const error = await launchChromium({}, system, noneStarts(installedChannels)).catch(
      (caught: Error) => caught,
    );
    if (!(error instanceof Error)) throw new Error('A Chromium started.');
    return error.message;
  }

  it('lists every place it looked at, in order, and what was there', async () => {
    const message = await messageFor(machine('linux', LINUX_PATH, []));
    expect(message.split('\n')).toEqual([
      'No Chromium started. Looked at, in order:',
      '  1. CHROMIUM_PATH: not set',
      '  2. chromium or chromium-browser on PATH (/usr/local/bin:/bin): none',
      "  3. Google Chrome, Playwright's channel chrome: " +
        "Chromium distribution 'chrome' is not found at /opt/chrome/chrome",
      "  4. Microsoft Edge, Playwright's channel msedge: " +
        "Chromium distribution 'msedge' is not found at /opt/msedge/msedge",
      '  5. Chromium downloaded by Playwright, in /home/ada/.cache/ms-playwright: none',
      '  6. Chromium off PATH (/usr/bin/chromium, /usr/bin/chromium-browser, /snap/bin/chromium, ' +
        '/usr/lib/chromium/chromium, /usr/lib/chromium-browser/chromium-browser): none',
      "To fix it, install your distribution's chromium (sudo apt-get install chromium on Debian, " +
        'chromium-browser on older Ubuntu) or Google Chrome; or run ' +
        '`npx playwright-core install chromium` in this project for a Chromium of its own; ' +
        'or name a Chromium that is elsewhere with CHROMIUM_PATH.',
    ]);
  });

  it.each([
    [
      'a Chromium off PATH: CHROMIUM_PATH with its path',
      machine('linux', LINUX_PATH, ['/usr/lib/chromium/chromium']),
      undefined,
      '  6. Chromium off PATH (',
      'A Chromium is installed at /usr/lib/chromium/chromium, which is not on PATH. ' +
        'To use it: CHROMIUM_PATH=/usr/lib/chromium/chromium npm start',
    ],
    [
      "a Mac's Chromium.app in a home folder with a space: the path quoted for the shell",
      machine(
        'darwin',
        { PATH: '/usr/bin' },
        ['/Users/Ada L/Applications/Chromium.app/Contents/MacOS/Chromium'],
        '/Users/Ada L',
      ),
      undefined,
      'Chromium off PATH (/Applications/Chromium.app/Contents/MacOS/Chromium, ',
      "To use it: CHROMIUM_PATH='/Users/Ada L/Applications/Chromium.app/Contents/MacOS/Chromium' npm start",
    ],
    [
      "Windows' Chromium under LOCALAPPDATA: PowerShell's way to set CHROMIUM_PATH",
      machine('win32', { Path: 'C:\\Windows', LOCALAPPDATA: 'D:\\Local' }, [
        'D:\\Local\\Chromium\\Application\\chrome.exe',
      ]),
      undefined,
      'Chromium off PATH (D:\\Local\\Chromium\\Application\\chrome.exe): ',
      "To use it: $env:CHROMIUM_PATH = 'D:\\Local\\Chromium\\Application\\chrome.exe'; npm start",
    ],
    [
      'a chromium on PATH that does not start: its error, and no advice to install it',
      machine('linux', { PATH: '/usr/bin' }, ['/usr/bin/chromium']),
      undefined,
      '  2. chromium or chromium-browser on PATH: /usr/bin/chromium did not start: ' +
        'Failed to launch: missing libnss3.so',
      '/usr/bin/chromium is there but did not start, for the reason given above.',
    ],
    [
      "Playwright's download that does not start",
      machine('linux', LINUX_PATH, [LINUX_CFT]),
      undefined,
      `  5. Chromium downloaded by Playwright: ${LINUX_CFT} did not start: Failed to launch`,
      `${LINUX_CFT} is there but did not start`,
    ],
    [
      'a Google Chrome that does not start, told apart from a missing Microsoft Edge',
      machine('linux', LINUX_PATH, []),
      ['chrome'],
      "  3. Google Chrome, Playwright's channel chrome: Failed to launch: missing libnss3.so",
      'Google Chrome is there but did not start',
    ],
  ])('for %s', async (_, system, installedChannels, line, advice) => {
    const message = await messageFor(system, installedChannels);
    expect(message).toContain(line);
    expect(message.slice(message.lastIndexOf('\n') + 1)).toContain(advice);
    if (!advice.startsWith('To fix it')) expect(message).not.toMatch(/install your|install Google/);
  });

  it('gives one Playwright command, the one the preview docs give', async () => {
    const readme = readFileSync(join(__dirname, '..', '..', 'docs', 'preview.md'), 'utf8');
    const inReadme = readme.match(/npx playwright[\w-]* install[ \w-]*/g) ?? [];
    expect(inReadme.length).toBeGreaterThan(0);
    expect(new Set(inReadme)).toEqual(new Set([PLAYWRIGHT_INSTALL_COMMAND]));

    const message = await messageFor(machine('linux', LINUX_PATH, []));
    expect(message.match(/npx playwright[\w-]* install[ \w-]*/g)).toEqual([
      PLAYWRIGHT_INSTALL_COMMAND,
    ]);
  });
});
