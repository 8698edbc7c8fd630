import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** The bench's own entry in place of main.tsx: a bare web view screen (reference_app.tsx). */
export const REFERENCE_METRO_CONFIG = join('bench', 'reference_metro.config.js');

type ExportOptions = {
  /** A Metro config to build with in place of the app's own. */
  metroConfig?: string;
  /** Plain JavaScript in place of Hermes bytecode (`--no-bytecode`). */
  bytecode?: boolean;
};

/**
 * Builds the Android bundle as `npx expo export --platform android` does,
 * with the app's own settings (babel.config.js), and returns its path.
 */
export function exportAndroidBundle(
  out: string,
  { metroConfig, bytecode = true }: ExportOptions = {},
): string {
  // Jest's test environment must not reach the build.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && name !== 'BABEL_ENV'),
  ) as NodeJS.ProcessEnv;
  if (metroConfig !== undefined) env.EXPO_OVERRIDE_METRO_CONFIG = metroConfig;
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out];
  if (!bytecode) args.push('--no-bytecode');
  execFileSync('npx', args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: 600_000,
  });
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const ending = bytecode ? '.hbc' : '.js';
  const bundles = readdirSync(dir).filter((name) => name.endsWith(ending));
  if (bundles.length !== 1) throw new Error(`Expected one ${ending} bundle in ${dir}: ${bundles}`);
  return join(dir, bundles[0]);
}
