import appJson from '../../app.json';
import {
  ASSET_LINKS_PATH,
  linkFiles,
  parseFingerprint,
  SITE_ASSOCIATION_PATH,
} from '../../scripts/link_files';

const UPLOAD_KEY =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const PLAY_KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const TEAM = 'A1B2C3D4E5';

const { package: androidPackage } = appJson.expo.android;
const { bundleIdentifier } = appJson.expo.ios;

/** app.json with the maker's own identifiers, and other fields of its "expo" object as given. */
const makerApp = (ios: Record<string, unknown> = {}) => ({
  expo: {
    android: { package: 'com.maker.portal' },
    ios: { bundleIdentifier: 'com.maker.portal', ...ios },
  },
});

const parsed = (args: string[], app: unknown = appJson) => {
  const { files, notes } = linkFiles(args, app);
  return {
    files: Object.fromEntries(files.map(({ path, text }) => [path, JSON.parse(text)])),
    notes,
  };
};

describe('the link files command', () => {
  it("fills both files from app.json's identifiers and the keys and team given", () => {
    const { files } = parsed(['--sha256', UPLOAD_KEY, '--sha256', PLAY_KEY, '--team-id', TEAM]);
    expect(files).toEqual({
      [ASSET_LINKS_PATH]: [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidPackage,
            sha256_cert_fingerprints: [UPLOAD_KEY, PLAY_KEY],
          },
        },
      ],
      [SITE_ASSOCIATION_PATH]: {
        applinks: {
          details: [{ appIDs: [`${TEAM}.${bundleIdentifier}`], components: [{ '/': '/*' }] }],
        },
      },
    });
  });

  it.each([
    ['the team ID given', ['--team-id', TEAM], 'Z9Y8X7W6V5', TEAM],
    ["app.json's, when none is given", [], 'Z9Y8X7W6V5', 'Z9Y8X7W6V5'],
  ])('takes %s', (_, args, inAppJson, used) => {
    const { files } = parsed(['--sha256', PLAY_KEY, ...args], makerApp({ appleTeamId: inAppJson }));
    expect(files[SITE_ASSOCIATION_PATH].applinks.details[0].appIDs).toEqual([
      `${used}.com.maker.portal`,
    ]);
  });

  it.each([
    [
      'only fingerprints',
      ['--sha256', PLAY_KEY],
      ASSET_LINKS_PATH,
      `No --team-id: ${SITE_ASSOCIATION_PATH} is left out.`,
    ],
    [
      'only a team ID',
      ['--team-id', TEAM],
      SITE_ASSOCIATION_PATH,
      `No --sha256: ${ASSET_LINKS_PATH} is left out.`,
    ],
  ])('given %s, prints that file and says which it leaves out', (_, args, printed, note) => {
    const { files, notes } = parsed(args, makerApp());
    expect([Object.keys(files), notes]).toEqual([[printed], [note]]);
  });

  it('names the placeholder identifiers of app.json, and none of a maker', () => {
    const placeholder = {
      expo: {
        android: { package: 'com.example.portal' },
        ios: { bundleIdentifier: 'com.maker.portal' },
      },
    };
    expect([
      parsed(['--team-id', TEAM, '--sha256', PLAY_KEY], placeholder).notes,
      parsed(['--team-id', TEAM, '--sha256', PLAY_KEY], makerApp()).notes,
    ]).toEqual([
      ['android.package "com.example.portal" is a placeholder: set yours in app.json first.'],
      [],
    ]);
  });

  it.each<[string, string[], unknown, string]>([
    [
      'no key and no team',
      [],
      makerApp(),
      "Give the signing keys' fingerprints, the team ID, or both.",
    ],
    ['an unknown option', ['--sha', PLAY_KEY], makerApp(), "Unknown option '--sha'"],
    ['a word without its option', [PLAY_KEY], makerApp(), 'Usage: npm run link-files'],
    [
      'an option without its value',
      ['--team-id'],
      makerApp(),
      "Option '--team-id <value>' argument missing",
    ],
    [
      'a fingerprint twice, in two spellings',
      ['--sha256', PLAY_KEY, '--sha256', PLAY_KEY.toLowerCase()],
      makerApp(),
      `--sha256 ${PLAY_KEY} is given twice.`,
    ],
    [
      'a team ID in small letters',
      ['--team-id', 'a1b2c3d4e5'],
      makerApp(),
      'is not an Apple team ID: 10 capital letters and digits',
    ],
    [
      'a team ID of 9 characters',
      ['--team-id', 'A1B2C3D4E'],
      makerApp(),
      '--team-id "A1B2C3D4E" is not an Apple team ID',
    ],
    [
      'a bad team ID in app.json',
      ['--sha256', PLAY_KEY],
      makerApp({ appleTeamId: 'team' }),
      'app.json expo.ios.appleTeamId "team" is not an Apple team ID',
    ],
    [
      'an app.json without the package',
      ['--team-id', TEAM],
      { expo: { ios: { bundleIdentifier: 'com.maker.portal' } } },
      'app.json has no expo.android.package',
    ],
    [
      'an app.json that is no object',
      ['--team-id', TEAM],
      [],
      'app.json has no expo.android.package',
    ],
  ])('stops on %s, saying what is wrong', (_, args, app, message) => {
    expect(() => linkFiles(args, app)).toThrow(message);
  });
});

describe('a SHA-256 fingerprint', () => {
  it.each([
    [PLAY_KEY.toLowerCase(), PLAY_KEY],
    [PLAY_KEY.replaceAll(':', ''), PLAY_KEY],
  ])('%s is written %s', (raw, written) => {
    expect(parseFingerprint(raw)).toBe(written);
  });

  it.each([
    [
      '4F:3C:22:10:9A:6B:1D:7E:02:88:AB:CD:EF:01:23:45:67:89:AB:CD',
      'is a SHA-1 fingerprint (20 bytes): give the SHA-256 one',
    ],
    [PLAY_KEY.slice(3), 'has 31 bytes, not the 32 of a SHA-256 fingerprint'],
    [`${PLAY_KEY}:00`, 'has 33 bytes'],
    [PLAY_KEY.replace('14', 'G4'), 'is not bytes in hex'],
    [PLAY_KEY.replace('14:', '1:4'), 'is not bytes in hex'],
    ['', 'has 0 bytes'],
  ])('%j stops the command: it %s', (raw, problem) => {
    expect(() => parseFingerprint(raw)).toThrow(problem);
    expect(() => parseFingerprint(raw)).toThrow('Example: 14:6D:E9:');
  });
});
