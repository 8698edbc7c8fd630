import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import { DEFAULT_PORTAL_HOST } from '../app.config';

// The config that `npx expo start` serves to Expo Go and to a development
// build, as `npx expo config --type public` prints it, and what each Expo
// command says about the portal's host while it reads the config.

const PROJECT_ROOT = resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });

type Run = { code: number | null; stdout: string; stderr: string };

function expo(args: string[], env: Record<string, string>): Promise<Run> {
  const inherited = { ...process.env };
  delete inherited.PORTAL_HOST;
  delete inherited.EAS_BUILD_PROFILE;
  return new Promise((done) => {
    execFile(
      process.execPath,
      [EXPO_CLI, ...args],
      { cwd: PROJECT_ROOT, env: { ...inherited, EXPO_NO_TELEMETRY: '1', ...env } },
      (error, stdout, stderr) =>
        done({ code: error === null ? 0 : (error.code as number | null), stdout, stderr }),
    );
  });
}

const publicConfig = (env: Record<string, string>) =>
  expo(['config', '--type', 'public', '--json'], env);
const placeholderLines = (output: string) =>
  output.split('\n').filter((line) => line.includes('placeholder portal'));

describe('the config that the dev server serves', () => {
  it.each([
    ['portal.maker.test', 'portal.maker.test'],
    ['Portal.Maker.test:8443', 'portal.maker.test:8443'],
    ['10.0.0.5:8443', '10.0.0.5:8443'],
  ])('carries PORTAL_HOST=%s as %s', async (given, carried) => {
    const { code, stdout } = await publicConfig({ PORTAL_HOST: given });
    expect(code).toBe(0);
    expect(JSON.parse(stdout).extra).toMatchObject({ portalHost: carried });
  });

  it('carries the placeholder when PORTAL_HOST is unset', async () => {
    const { code, stdout } = await publicConfig({});
    expect(code).toBe(0);
    expect(JSON.parse(stdout).extra).toMatchObject({ portalHost: DEFAULT_PORTAL_HOST });
  });
});

describe('an Expo command for the placeholder', () => {
  it('says so in one line', async () => {
    const { code, stdout, stderr } = await expo(['config', '--type', 'public'], {});
    expect(code).toBe(0);
    expect(placeholderLines(stdout + stderr)).toEqual([
      expect.stringMatching(/^PORTAL_HOST is not set: .*PORTAL_HOST=<host>/),
    ]);
  });

  it('says nothing of the kind for a host of its own', async () => {
    const { stdout, stderr } = await expo(['config', '--type', 'public'], {
      PORTAL_HOST: 'portal.maker.test',
    });
    expect(placeholderLines(stdout + stderr)).toEqual([]);
  });

  it('stops on EAS Build for production, saying why', async () => {
    const { code, stdout, stderr } = await publicConfig({ EAS_BUILD_PROFILE: 'production' });
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    expect(stderr).toContain('a production build must not ship the placeholder portal');
  });
});

describe('an Expo command and the links to the portal', () => {
  // What EAS Build reads to switch on the app's capabilities with Apple.
  it.each([
    ['portal.maker.test', ['applinks:portal.maker.test']],
    ['10.0.0.5:8443', undefined],
  ])('introspects PORTAL_HOST=%s with the associated domains %j', async (host, domains) => {
    const { code, stdout } = await expo(['config', '--type', 'introspect', '--json'], {
      PORTAL_HOST: host,
      EXPO_OFFLINE: '1',
    });
    expect(code).toBe(0);
    const { entitlements } = JSON.parse(stdout).ios;
    expect(entitlements?.['com.apple.developer.associated-domains']).toEqual(domains);
  });

  it.each([
    ['an IP address with a port', '10.0.0.5:8443', 1],
    ['a domain name', 'portal.maker.test', 0],
  ])('for %s (%s), prints %i line saying links cannot open the app', async (_, host, lines) => {
    const { code, stdout, stderr } = await expo(['config', '--type', 'public'], {
      PORTAL_HOST: host,
    });
    expect(code).toBe(0);
    const said = (stdout + stderr).split('\n').filter((line) => line.includes('Universal Links'));
    expect(said).toHaveLength(lines);
  });
});
