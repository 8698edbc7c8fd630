import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

// Installed or generated, not the app's own files.
const SKIPPED = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'test-results']);

/** The native projects that `expo prebuild` made from a copy of the app. */
export type GeneratedProject = {
  /** The copy's root, with android/ and ios/ in it. */
  root: string;
  /** Removes the copy. */
  remove(): Promise<void>;
};

/** What one prebuild run changes in the copy of the app. */
export type PrebuildOptions = {
  /** Set in prebuild's environment, which otherwise has neither PORTAL_HOST nor EAS_BUILD_PROFILE. */
  env?: Record<string, string>;
  /** Changes the copy's app config, the "expo" object of its app.json, before the run. */
  editAppJson?: (expo: Record<string, unknown>) => void;
};

export async function prebuildCopy(
  projectRoot: string,
  { env: given = {}, editAppJson }: PrebuildOptions = {},
): Promise<GeneratedProject> {
  const scratch = await mkdtemp(join(tmpdir(), 'portal-prebuild-'));
  const root = join(scratch, 'app');
  try {
    await cp(projectRoot, root, {
      recursive: true,
      filter: (source) => {
        const [top] = source.slice(projectRoot.length + 1).split('/');
        return !SKIPPED.has(top) && !top.startsWith('dist');
      },
    });
    await symlink(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
    if (editAppJson !== undefined) {
      const path = join(root, 'app.json');
      const appJson = JSON.parse(await readFile(path, 'utf8'));
      editAppJson(appJson.expo);
      await writeFile(path, JSON.stringify(appJson, null, 2));
    }

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
    };
    delete env.PORTAL_HOST;
    delete env.EAS_BUILD_PROFILE;
    Object.assign(env, given);
    // Without --template, prebuild takes the template that the installed expo carries.
    await run(join(root, 'node_modules', '.bin', 'expo'), ['prebuild', '--no-install', '--clean'], {
      cwd: root,
      env,
    });
  } catch (error) {
    await rm(scratch, { recursive: true, force: true });
    throw error;
  }
  return { root, remove: () => rm(scratch, { recursive: true, force: true }) };
}
