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
      expect(parsePortalHost(env?.PORTAL_HOST)).toBe(DEFAULT_PORTAL_HOST);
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

describe('a build from each profile, as shipped', () => {
  beforeEach(() => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  async function profileEnv(accessor: EasJsonAccessor, profile: string) {
    const { env } = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, profile);
    // EAS Build names the profile in the build's environment.
    return { ...env, EAS_BUILD_PROFILE: profile };
  }

  it.each(['development', 'development-simulator', 'preview'])(
    '%s is for the placeholder portal',
    async (profile) => {
      expect(buildPortalHost(await profileEnv(shipped(), profile))).toBe(DEFAULT_PORTAL_HOST);
    },
  );

  it('production stops until the host is changed, then carries it', async () => {
    const env = await profileEnv(shipped(), 'production');
    expect(() => buildPortalHost(env)).toThrow('names the placeholder');
    const changed = await profileEnv(withProductionHost('portal.maker.test'), 'production');
    expect(buildPortalHost(changed)).toBe('portal.maker.test');
  });
});
