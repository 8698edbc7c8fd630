/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportAndroidBundle, REFERENCE_METRO_CONFIG } from './android_export';
import { met, ratio, recordRows, spread } from './bench_table';
import type { ColdStart } from './cold_start_run';
import { median, sideBySide } from './measure';

const ROOT = resolve(__dirname, '..');
const ROUNDS = 15;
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

const ordinal = (n: number) => `commit ${n}`;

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
      const ms = (side: keyof typeof starts) => starts[side].map((start) => start.ms);
      const first = (side: keyof typeof starts) => starts[side][0];
      const appMs = median(ms('app'));
      const referenceMs = median(ms('reference'));
      recordRows('cold_start', [
        {
          group: 4,
          measure: `cold start: the exported Android bundle's JavaScript to the first commit holding the native web view (V8 --jitless, native side stood in for), median (range) of ${ROUNDS} starts`,
          app: spread(ms('app')),
          reference: spread(ms('reference')),
          ratio: ratio(appMs, referenceMs),
          goal: `≤ ${GOAL.toFixed(2)} ×`,
          met: met(appMs <= GOAL * referenceMs),
        },
        {
          group: 4,
          measure:
            'cold start: the commit that first holds the native web view, and whether it waited for the insets event',
          app: `${ordinal(first('app').commits)}${first('app').afterInsets ? ', after the insets' : ''}`,
          reference: `${ordinal(first('reference').commits)}${first('reference').afterInsets ? ', after the insets' : ''}`,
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
