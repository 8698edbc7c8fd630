/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { count, met, ratio, recordRows } from './bench_table';

const ROOT = resolve(__dirname, '..');
const GOAL = 1.15;

/**
 * Builds the Android bundle as `npx expo export --platform android` does,
 * with the app's own settings (babel.config.js), and returns its size.
 */
function androidBundleBytes(out: string, metroConfig?: string): number {
  // Jest's test environment must not reach the build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && name !== 'BABEL_ENV'),
  ) as NodeJS.ProcessEnv;
  if (metroConfig !== undefined) env.EXPO_OVERRIDE_METRO_CONFIG = metroConfig;
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: 600_000,
  });
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`Expected one Hermes bundle in ${dir}: ${bundles}`);
  return statSync(join(dir, bundles[0])).size;
}

describe('bundle size', () => {
  it('builds the app and the bare web view reference with the same settings', () => {
    const out = mkdtempSync(join(tmpdir(), 'portal-bundle-'));
    try {
      const app = androidBundleBytes(join(out, 'app'));
      const reference = androidBundleBytes(
        join(out, 'reference'),
        join('bench', 'reference_metro.config.js'),
      );
      recordRows('bundle_size', [
        {
          group: 3,
          measure: 'Android Hermes bundle (npx expo export --platform android), bytes',
          app: count(app),
          reference: count(reference),
          ratio: ratio(app, reference),
          goal: `≤ ${GOAL.toFixed(2)} ×`,
          met: met(app <= GOAL * reference),
        },
      ]);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
