import { execFile } from 'node:child_process';
import { join } from 'node:path';

/** One of expo-doctor's checks as its --verbose report gives it. */
export type DoctorCheck = { name: string; passed: boolean; details: string[] };

/** What the run comes to: every check passed, or was skipped because it needs the network. */
export type DoctorVerdict = {
  checks: number;
  passed: number;
  skipped: string[];
  failed: DoctorCheck[];
};

// Asks the Expo API for the config schema; there is no switch to turn it off.
const SCHEMA_CHECK = 'Check Expo config (app.json/ app.config.js) schema';
// What expo-doctor says when that request finds no network.
const NO_NETWORK = /requires a connection to the Expo API|fetch failed|ENOTFOUND|EAI_AGAIN/;
// React Native Directory's check also needs the network; the run turns it off.
export const DIRECTORY_CHECK = 'Validate packages against React Native Directory package metadata';

/**
 * The checks of an `expo-doctor --verbose` run: one mark a line on its
 * standard output, and on its standard error the errors of the checks that
 * failed, each under a line that names the check.
 */
export function parseDoctorReport(stdout: string, stderr: string): DoctorCheck[] {
  const errors = new Map<string, string[]>();
  let current: string[] = [];
  for (const line of stderr.split('\n')) {
    const heading = /^Unexpected error while running '(.+)' check:$/.exec(line.trim());
    if (heading !== null) {
      current = [];
      errors.set(heading[1], current);
    } else {
      current.push(line);
    }
  }
  // A summary after the marks names each failed check again.
  const checks = new Map<string, DoctorCheck>();
  for (const line of stdout.split('\n')) {
    const mark = /^([✔✖]) (.+)$/.exec(line.trim());
    if (mark === null || checks.has(mark[2])) continue;
    const name = mark[2];
    checks.set(name, { name, passed: mark[1] === '✔', details: errors.get(name) ?? [] });
  }
  return [...checks.values()];
}

/**
 * Judges a run: a check that failed only for want of the network is skipped,
 * and every other failure stands. The Directory check, switched off, counts
 * as skipped.
 */
export function judgeDoctorReport(checks: readonly DoctorCheck[]): DoctorVerdict {
  const offline = (check: DoctorCheck) =>
    !check.passed && check.name === SCHEMA_CHECK && NO_NETWORK.test(check.details.join('\n'));
  const ran = checks.filter((check) => check.name !== DIRECTORY_CHECK);
  const skipped = [DIRECTORY_CHECK, ...ran.filter(offline).map((check) => check.name)];
  return {
    checks: ran.length + 1,
    passed: ran.filter((check) => check.passed).length,
    skipped,
    failed: ran.filter((check) => !check.passed && !offline(check)),
  };
}

/** Runs the project's expo-doctor, with the Directory check off, and returns what it printed. */
export function runExpoDoctor(projectRoot: string): Promise<{ stdout: string; stderr: string }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  };
  delete env.PORTAL_HOST;
  return new Promise((resolve) => {
    // It exits non-zero when any check fails, the network's included; the
    // report says which.
    execFile(
      join(projectRoot, 'node_modules', '.bin', 'expo-doctor'),
      ['--verbose'],
      { cwd: projectRoot, env, maxBuffer: 16 * 1024 * 1024 },
      (_error, stdout, stderr) => resolve({ stdout, stderr }),
    );
  });
}
