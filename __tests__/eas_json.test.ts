/**
 * @jest-environment node
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildPortalHost, DEFAULT_PORTAL_HOST, parsePortalHost } from '../app.config';

// eas.json as EAS CLI reads it: the library validates each profile against
// the schema of the service and resolves it for the platform.
const ROOT = join(__dirname, '..');
const PROFILES = ['development', 'development-simulator', 'preview', 'production'];
const PLATFORMS = [Platform.ANDROID, Platform.IOS];
const CASES = PROFILES.flatMap((profile) => PLATFORMS.map((platform) => [profile, platform]));

const shipped = () => EasJsonAccessor.fromProjectPath(ROOT);
const withProductionHost = (host: unknown) => {
  const easJson = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  easJson.build.production.env.PORTAL_HOST = host;
  return EasJsonAccessor.fromRawString(JSON.stringify(easJson));
};

describe('eas.json', () => {
  it('has its four build profiles', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(shipped())).sort()).toEqual(
      [...PROFILES].sort(),
    );
  });

  it.each(CASES)(
    '%s on %s is valid and names a host that a build takes',
    async (profile, platform) => {
      const { env } = await EasJsonUtils.getBuildProfileAsync(
        shipped(),
        platform as Platform,
        profile,
      );
      expect(env).toHaveProperty('PORTAL_HOST', expect.any(String));
      expect(() => parsePortalHost(env?.PORTAL_HOST)).not.toThrow();
    },
  );

  // A device build installs from EAS's link, on iPhones registered to the team.
  it.each<[string, Platform, Record<string, unknown>, boolean]>([
    ['development', Platform.ANDROID, { distribution: 'internal', buildType: 'apk' }, false],
    ['development', Platform.IOS, { distribution: 'internal' }, false],
    ['development-simulator', Platform.IOS, {}, true],
  ])(
    '%s on %s makes a development build (for the simulator: %s)',
    async (profile, platform, expected, simulator) => {
      const resolved = await EasJsonUtils.getBuildProfileAsync(shipped(), platform, profile);
      expect(resolved).toMatchObject({ developmentClient: true, ...expected });
      expect('simulator' in resolved && resolved.simulator === true).toBe(simulator);
    },
  );

  it.each([
    ['a number', 8443],
    ['a list', ['portal.maker.test']],
  ])('is refused with a host that is %s', async (_, host) => {
    await expect(
      EasJsonUtils.getBuildProfileAsync(withProductionHost(host), Platform.ANDROID, 'production'),
    ).rejects.toThrow(/eas\.json is not valid/);
  });
});

describe('a build from each profile', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  async function profileEnv(
    accessor: EasJsonAccessor,
    profile: string,
  ): Promise<Record<string, string | undefined>> {
    const { env } = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
    // EAS Build names the profile in the build's environment.
    return { ...env, EAS_BUILD_PROFILE: profile };
  }

  it.each(['development', 'development-simulator', 'preview'])(
    '%s carries the host its profile names',
    async (profile) => {
      const env = await profileEnv(shipped(), profile);
      expect(buildPortalHost(env)).toBe(parsePortalHost(env.PORTAL_HOST));
    },
  );

  it('production stops on the placeholder host, and carries any other', async () => {
    const placeholder = await profileEnv(withProductionHost(DEFAULT_PORTAL_HOST), 'production');
    expect(() => buildPortalHost(placeholder)).toThrow('names the placeholder');
    const changed = await profileEnv(withProductionHost('portal.maker.test'), 'production');
    expect(buildPortalHost(changed)).toBe('portal.maker.test');
  });
});
