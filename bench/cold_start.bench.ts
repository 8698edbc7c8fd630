/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportAndroidBundle, REFERENCE_METRO_CONFIG } from './android_export';
import { met, ratio, recordRows, spread, type BenchRow } from './bench_table';
import type { ColdStart } from './cold_start_run';
import { median, sideBySide } from './measure';

const ROOT = resolve(__dirname, '..');
const ROUNDS = 31;
const GOAL = 1.25;

/** The app config as the build hands it to expo-constants' native module. */
function publicConfig(): string {
  return execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
}

/** One cold start of the bundle in a fresh Node, without V8's compilers, as Hermes runs. */
function coldStart(bundle: string, manifest: string): ColdStart {
  const out = execFileSync(
    process.execPath,
    ['--jitless', '--import', 'tsx', join('bench', 'cold_start_run.ts'), bundle, manifest],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 120_000 },
  );
  return JSON.parse(out) as ColdStart;
}

describe('cold start', () => {
  it('runs the app and the bare web view reference from their bundles to the native web view', () => {
    const out = mkdtempSync(join(tmpdir(), 'portal-cold-start-'));
    try {
      const bundles = {
        app: exportAndroidBundle(join(out, 'app'), { bytecode: false }),
        reference: exportAndroidBundle(join(out, 'reference'), {
          metroConfig: REFERENCE_METRO_CONFIG,
          bytecode: false,
        }),
      };
      const manifest = publicConfig();
      const starts = sideBySide(
        {
          app: () => coldStart(bundles.app, manifest),
          reference: () => coldStart(bundles.reference, manifest),
        },
        ROUNDS,
      );
      type Side = keyof typeof starts;
      const figures = (side: Side, figure: 'ms' | 'cpuMs') =>
        starts[side].map((start) => start[figure]);
      const commitOf = (side: Side) =>
        `commit ${starts[side][0].commits}${starts[side][0].afterInsets ? ', after the insets event' : ''}`;
      const row = (measure: string, figure: 'ms' | 'cpuMs', goal: boolean): BenchRow => {
        const app = median(figures('app', figure));
        const reference = median(figures('reference', figure));
        return {
          group: 4,
          measure,
          app: spread(figures('app', figure)),
          reference: spread(figures('reference', figure)),
          ratio: ratio(app, reference),
          goal: goal ? `≤ ${GOAL.toFixed(2)} ×` : '',
          met: goal ? met(app <= GOAL * reference) : '',
        };
      };
      recordRows('cold_start', [
        row(
          `cold start, time: the Android bundle's JavaScript to the first commit that holds the native web view, median (range) of ${ROUNDS} starts`,
          'ms',
          true,
        ),
        row('cold start as above, the process’s CPU time', 'cpuMs', false),
        {
          group: 4,
          measure: 'cold start: the commit that first holds the native web view',
          app: commitOf('app'),
          reference: commitOf('reference'),
          ratio: '',
          goal: 'commit 1',
          met: met(starts.app.every((start) => start.commits === 1 && !start.afterInsets)),
        },
      ]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
