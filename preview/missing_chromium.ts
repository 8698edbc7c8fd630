import { posix, win32 } from 'node:path';

import { NAMES_ON_PATH, type LookedAt } from './find_chromium';

/** The one command that downloads a Chromium for this project, as docs/preview.md gives it. */
export const PLAYWRIGHT_INSTALL_COMMAND = 'npx playwright-core install chromium';

const INSTALL_STEP: Partial<Record<NodeJS.Platform, string>> = {
  linux:
    "install your distribution's chromium (sudo apt-get install chromium on Debian, " +
    'chromium-browser on older Ubuntu) or Google Chrome',
  darwin: 'install Google Chrome or Microsoft Edge',
  win32: 'install Google Chrome or Microsoft Edge',
};

const CHANNEL_NAMES = { chrome: 'Google Chrome', msedge: 'Microsoft Edge' } as const;

// Playwright's words for a channel whose browser is not where the system puts it.
const CHANNEL_MISSING = /is not found|is not supported on/;

/** How to run npm start with CHROMIUM_PATH set, in the system's usual shell. */
export function withChromiumPath(platform: NodeJS.Platform, file: string): string {
  if (platform === 'win32')
    return `$env:CHROMIUM_PATH = '${file.replaceAll("'", "''")}'; npm start`;
  const quoted = /^[\w@%+=:,./-]+$/.test(file) ? file : `'${file.replaceAll("'", `'\\''`)}'`;
  return `CHROMIUM_PATH=${quoted} npm start`;
}

/** One line of the list: the place, then what was found there and how its start went. */
function lineFor(platform: NodeJS.Platform, looked: LookedAt, reason: string | undefined): string {
  const started = (file: string) => `${file} did not start: ${reason ?? 'not tried'}`;
  switch (looked.place) {
    case 'CHROMIUM_PATH':
      return `CHROMIUM_PATH: ${looked.found === null ? 'not set' : started(looked.found)}`;
    case 'PATH': {
      const names = NAMES_ON_PATH.join(' or ');
      const delimiter = (platform === 'win32' ? win32 : posix).delimiter;
      if (looked.found !== null) return `${names} on PATH: ${started(looked.found)}`;
      if (looked.folders.length === 0) return `${names} on PATH: PATH is empty`;
      return `${names} on PATH (${looked.folders.join(delimiter)}): none`;
    }
    case 'channel':
      return `${CHANNEL_NAMES[looked.channel]}, Playwright's channel ${looked.channel}: ${reason ?? 'not tried'}`;
    case 'Playwright':
      return looked.found === null
        ? `Chromium downloaded by Playwright, in ${looked.folder}: none`
        : `Chromium downloaded by Playwright: ${started(looked.found)}`;
    case 'off PATH':
      return `Chromium off PATH (${looked.paths.join(', ')}): ${looked.found ?? 'none'}`;
  }
}

/** A browser that is there but did not start, or null when none was there. */
function presentButFailed(looked: LookedAt, reason: string | undefined): string | null {
  if (looked.place === 'off PATH') return null;
  if (looked.place === 'channel') {
    const missing = reason === undefined || CHANNEL_MISSING.test(reason);
    return missing ? null : CHANNEL_NAMES[looked.channel];
  }
  return looked.found;
}

/** What to do, fitted to what the lookup found. */
function advice(
  platform: NodeJS.Platform,
  lookedAt: readonly LookedAt[],
  reasons: ReadonlyMap<LookedAt, string>,
): string {
  const offPath = lookedAt.find((looked) => looked.place === 'off PATH')?.found ?? null;
  if (offPath !== null) {
    return `A Chromium is installed at ${offPath}, which is not on PATH. To use it: ${withChromiumPath(platform, offPath)}`;
  }
  const failed = lookedAt
    .map((looked) => presentButFailed(looked, reasons.get(looked)))
    .filter((name) => name !== null);
  if (failed.length > 0) {
    return (
      `${failed.join(' and ')} ${failed.length === 1 ? 'is' : 'are'} there but did not start, ` +
      'for the reason given above. Fix that; or name another Chromium with CHROMIUM_PATH; ' +
      `or run \`${PLAYWRIGHT_INSTALL_COMMAND}\` in this project for a Chromium of its own.`
    );
  }
  const install = INSTALL_STEP[platform] ?? 'install Chromium or Google Chrome';
  return (
    `To fix it, ${install}; or run \`${PLAYWRIGHT_INSTALL_COMMAND}\` in this project ` +
    'for a Chromium of its own; or name a Chromium that is elsewhere with CHROMIUM_PATH.'
  );
}

/**
 * The error for a lookup in which nothing started: every place it looked at,
 * in order, with what it found there and why that did not start (reasons, by
 * place), then what to do about it.
 */
export function missingChromiumMessage(
  platform: NodeJS.Platform,
  lookedAt: readonly LookedAt[],
  reasons: ReadonlyMap<LookedAt, string>,
): string {
  const lines = lookedAt.map(
    (looked, index) => `  ${index + 1}. ${lineFor(platform, looked, reasons.get(looked))}`,
  );
  return `No Chromium started. Looked at, in order:\n${lines.join('\n')}\n${advice(platform, lookedAt, reasons)}`;
}
