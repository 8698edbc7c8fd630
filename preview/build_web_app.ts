import { spawn } from 'node:child_process';
import { join } from 'node:path';

const PROJECT_ROOT = join(__dirname, '..');

export type BuildOptions = {
  /** Built in as the portal's host, as PORTAL_HOST is for a device build. */
  portalHost: string;
  outputDir: string;
  /** Keeps Expo's output unless the build fails; otherwise it is shown as it comes. */
  quiet?: boolean;
};

/** Builds the app for the web with `expo export --platform web`. */
export function buildWebApp({ portalHost, outputDir, quiet = false }: BuildOptions): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const child = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
    {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORTAL_HOST: portalHost },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    },
  );
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}).\n${Buffer.concat(output)}`));
    });
  });
}
