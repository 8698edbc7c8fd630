import { chromium, type Browser, type LaunchOptions } from 'playwright-core';

import {
  chromiumCandidates,
  currentSystem,
  missingChromiumStep,
  type ChromiumCandidate,
  type System,
} from './find_chromium';

// Without these, Chromium keeps trying to reach Google's services, which a
// closed network refuses.
const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

type Launch = (options: LaunchOptions) => Promise<Browser>;

function nameOf(candidate: ChromiumCandidate): string {
  return candidate.kind === 'channel'
    ? `Playwright's channel ${candidate.channel}`
    : `${candidate.executablePath} (${candidate.from})`;
}

/**
 * Starts the first Chromium of the lookup that starts (see chromiumCandidates),
 * headless unless told otherwise. A CHROMIUM_PATH that does not start stops
 * the lookup; otherwise the error names what was tried and what to do.
 */
export async function launchChromium(
  options: LaunchOptions = {},
  system: System = currentSystem(),
  launch: Launch = (settings) => chromium.launch(settings),
): Promise<Browser> {
  const settings = { headless: true, ...options, args: [...QUIET_ARGS, ...(options.args ?? [])] };
  const candidates = chromiumCandidates(system);
  const failures: string[] = [];
  for (const candidate of candidates) {
    const where =
      candidate.kind === 'channel'
        ? { channel: candidate.channel }
        : { executablePath: candidate.executablePath };
    try {
      return await launch({ ...settings, ...where });
    } catch (error) {
      const reason = String((error as Error).message ?? error).split('\n')[0];
      if (candidate.kind === 'file' && candidate.from === 'CHROMIUM_PATH') {
        throw new Error(
          `CHROMIUM_PATH=${candidate.executablePath} did not start: ${reason}\n` +
            'Name a Chromium or Google Chrome that starts, or unset CHROMIUM_PATH to look for one.',
        );
      }
      failures.push(`  ${nameOf(candidate)}: ${reason}`);
    }
  }
  throw new Error(
    `No Chromium started. Tried:\n${failures.join('\n')}\n${missingChromiumStep(system.platform)}`,
  );
}
