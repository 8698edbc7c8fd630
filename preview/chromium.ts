import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import {
  candidateAt,
  currentSystem,
  lookForChromium,
  type LookedAt,
  type System,
} from './find_chromium';
import { missingChromiumMessage } from './missing_chromium';

// Without these, Chromium keeps trying to reach Google's services, which a
// closed network refuses.
export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

/** Where Playwright is to find the browser: a file, or one of its channels. */
export type ChromiumLocation = Pick<LaunchOptions, 'executablePath' | 'channel'>;

/**
 * Starts the first Chromium of the lookup that starts (see lookForChromium),
 * through start. A CHROMIUM_PATH that does not start stops the lookup;
 * otherwise the error names every place looked at and what to do.
 */
export async function startFirstChromium<T>(
  start: (location: ChromiumLocation) => Promise<T>,
  system: System = currentSystem(),
): Promise<T> {
  const lookedAt = lookForChromium(system);
  const reasons = new Map<LookedAt, string>();
  for (const looked of lookedAt) {
    const candidate = candidateAt(looked);
    if (candidate === null) continue;
    const location =
      candidate.kind === 'channel'
        ? { channel: candidate.channel }
        : { executablePath: candidate.executablePath };
    try {
      return await start(location);
    } catch (error) {
      // Playwright names its own call first, which says nothing here.
      const reason = String((error as Error).message ?? error)
        .split('\n')[0]
        .replace(/^browserType\.\w+: /, '');
      if (candidate.kind === 'file' && candidate.from === 'CHROMIUM_PATH') {
        throw new Error(
          `CHROMIUM_PATH=${candidate.executablePath} did not start: ${reason}\n` +
            'Name a Chromium or Google Chrome that starts, or unset CHROMIUM_PATH to look for one.',
        );
      }
      reasons.set(looked, reason);
    }
  }
  throw new Error(missingChromiumMessage(system.platform, lookedAt, reasons));
}

type Launch = (options: LaunchOptions) => Promise<Browser>;

/** Launches the first Chromium of the lookup that starts, headless unless told otherwise. */
export function launchChromium(
  options: LaunchOptions = {},
  system: System = currentSystem(),
  launch: Launch = (settings) => chromium.launch(settings),
): Promise<Browser> {
  const settings = { headless: true, ...options, args: [...QUIET_ARGS, ...(options.args ?? [])] };
  return startFirstChromium((location) => launch({ ...settings, ...location }), system);
}
