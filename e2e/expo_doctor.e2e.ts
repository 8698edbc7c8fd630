import { resolve } from 'node:path';

import {
  DIRECTORY_CHECK,
  judgeDoctorReport,
  parseDoctorReport,
  runExpoDoctor,
} from './support/expo_doctor';
import { recordFigure } from './support/figures';

const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
const LOCK = 'Check for lock file';
const VERSIONS = 'Check that packages match versions required by installed Expo SDK';
const offline = (check: string) =>
  [
    `Unexpected error while running '${check}' check:`,
    'TypeError: fetch failed',
    'Error: getaddrinfo ENOTFOUND exp.host',
    'This check requires a connection to the Expo API. Ensure your network connection is stable.',
  ].join('\n');

describe("expo-doctor's report, judged", () => {
  it.each<[string, string, string, { passed: number; skipped: string[]; failed: string[] }]>([
    [
      'every check passing',
      `✔ ${LOCK}\n✔ ${SCHEMA}\n`,
      '',
      { passed: 2, skipped: [DIRECTORY_CHECK], failed: [] },
    ],
    [
      'the schema check without the network',
      `✔ ${LOCK}\n✖ ${SCHEMA}\n`,
      offline(SCHEMA),
      { passed: 1, skipped: [DIRECTORY_CHECK, SCHEMA], failed: [] },
    ],
    [
      'the schema check failing for another reason, named again in the summary',
      `✔ ${LOCK}\n✖ ${SCHEMA}\n\n1/2 checks passed. 1 checks failed.\n✖ ${SCHEMA}\n`,
      `Unexpected error while running '${SCHEMA}' check:\nField: ios.bundleIdentifier is invalid`,
      { passed: 1, skipped: [DIRECTORY_CHECK], failed: [SCHEMA] },
    ],
    [
      'another check failing for want of the network',
      `✖ ${VERSIONS}\n✖ ${SCHEMA}\n`,
      `${offline(VERSIONS)}\n${offline(SCHEMA)}`,
      { passed: 0, skipped: [DIRECTORY_CHECK, SCHEMA], failed: [VERSIONS] },
    ],
  ])('%s', (_, stdout, stderr, expected) => {
    const { passed, skipped, failed } = judgeDoctorReport(parseDoctorReport(stdout, stderr));
    expect({ passed, skipped, failed: failed.map((check) => check.name) }).toEqual(expected);
  });
});

describe('expo-doctor on the project', () => {
  it('passes every check but those that need the network', async () => {
    const { stdout, stderr } = await runExpoDoctor(resolve(__dirname, '..'));
    const checks = parseDoctorReport(stdout, stderr);
    expect(checks.length).toBeGreaterThan(10);
    const verdict = judgeDoctorReport(checks);
    recordFigure({ kind: 'doctor', ...verdict, failed: verdict.failed.length });
    expect(verdict.failed).toEqual([]);
  }, 120_000);
});
