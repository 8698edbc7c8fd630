import type { ExpoConfig } from 'expo/config';

import appConfig, {
  DEFAULT_APP_COLORS,
  DEFAULT_PORTAL_HOST,
  parseAppColors,
  parsePageCapabilities,
  parsePortalHost,
  withPageCapabilities,
  type AppColors,
  type PageCapabilities,
} from '../app.config';

describe('PORTAL_HOST', () => {
  it.each([
    ['portal.example.com', 'portal.example.com'],
    ['Portal.Example.COM', 'portal.example.com'],
    ['portal.example.com:8443', 'portal.example.com:8443'],
    ['portal.example.com:443', 'portal.example.com'],
    ['10.0.0.5', '10.0.0.5'],
    ['10.0.0.5:8080', '10.0.0.5:8080'],
    ['[2001:db8::1]:8443', '[2001:db8::1]:8443'],
    ['localhost', 'localhost'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
  ])('accepts %j as %j, whose https origin is itself after the scheme', (raw, host) => {
    expect(parsePortalHost(raw)).toBe(host);
    // The app takes the portal's origin so, with no URL parse at launch.
    expect(new URL(`https://${raw}/new/index.php`).origin).toBe(`https://${host}`);
  });

  it.each([
    ['', 'is empty'],
    ['https://portal.example.com', 'has a scheme'],
    ['portal.example.com/new', 'has a path'],
    ['portal.example.com?x=1', 'has a path, query or fragment'],
    [' portal.example.com', 'white space'],
    ['portal example.com', 'white space'],
    ['user@portal.example.com', 'user information'],
    ['portal.example.com:0', 'port outside'],
    ['portal.example.com:65536', 'port outside'],
    ['portal.example.com:', 'not a host name or IP literal'],
    ['portal.example.com:80:80', 'not a host name or IP literal'],
    ['portal_1.example.com', 'not a valid host name'],
    ['-portal.example.com', 'not a valid host name'],
    ['portal..example.com', 'not a valid host name'],
    ['bücher.example', 'not ASCII'],
    ['1.2.3', 'dotted four-part IPv4'],
    ['010.0.0.1', 'dotted four-part IPv4'],
    ['256.0.0.1', 'cannot be parsed'],
    ['[not-ipv6]', 'not a host name or IP literal'],
    ['[1:2:3]', 'cannot be parsed'],
  ])('stops the build for %j, saying it %s, with an example', (raw, problem) => {
    expect(() => parsePortalHost(raw)).toThrow(problem);
    expect(() => parsePortalHost(raw)).toThrow('Example: PORTAL_HOST=portal.example.com');
  });
});

describe('the build config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  /** The config as a fresh Expo command reads it, once or more, with what it printed. */
  function readConfig(env: Record<string, string | undefined>, times = 1, config = {}) {
    const { configs, printed } = readConfigs(env, times, config);
    return { hosts: configs.map((read) => read.extra?.portalHost), printed };
  }

  function readConfigs(env: Record<string, string | undefined>, times = 1, config = {}) {
    process.env = { ...saved, PORTAL_HOST: undefined, EAS_BUILD_PROFILE: undefined, ...env };
    for (const [name, value] of Object.entries(process.env)) {
      if (value === undefined) delete process.env[name];
    }
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    let configs: ExpoConfig[] = [];
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per command
      const { default: read }: typeof import('../app.config') = require('../app.config');
      configs = Array.from({ length: times }, () => read({ config } as never));
    });
    return { configs, printed: warn.mock.calls.map((args) => args.join(' ')) };
  }

  it('carries the portal host from the environment, without a word', () => {
    expect(readConfig({ PORTAL_HOST: 'Portal.Maker.test' })).toEqual({
      hosts: ['portal.maker.test'],
      printed: [],
    });
  });

  describe('links to the portal', () => {
    const linkPlugins = (config: ExpoConfig) =>
      (config.plugins ?? []).filter(
        (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/with_portal_links',
      );

    it.each([
      ['a domain name', 'Portal.Maker.test', 'portal.maker.test'],
      ['a domain name on port 443, which is no port', 'portal.maker.test:443', 'portal.maker.test'],
      ['a single-label name', 'intranet', 'intranet'],
    ])('open the app for %s, without a word', (_, raw, host) => {
      const { configs, printed } = readConfigs({ PORTAL_HOST: raw });
      expect([linkPlugins(configs[0]), printed]).toEqual([
        [['./plugins/with_portal_links', { host }]],
        [],
      ]);
    });

    it.each([
      ['portal.maker.test:8443', 'has a port'],
      ['10.0.0.5', 'is an IP address'],
      ['10.0.0.5:8443', 'is an IP address with a port'],
      ['[2001:db8::1]', 'is an IP address'],
      ['[2001:db8::1]:8443', 'is an IP address with a port'],
    ])(
      'are not configured for %s, which the build says in one line however often it reads the config',
      (raw, reason) => {
        const { configs, printed } = readConfigs({ PORTAL_HOST: raw }, 3);
        expect(configs.flatMap(linkPlugins)).toEqual([]);
        expect(configs.map((config) => config.extra?.portalHost)).toEqual([raw, raw, raw]);
        expect(printed).toEqual([
          `PORTAL_HOST ${raw} ${reason}, which App Links and Universal Links cannot name (a domain name on port 443), so links to the portal open the browser, not this app.`,
        ]);
      },
    );
  });

  it.each([
    ['unset', {}, 'PORTAL_HOST is not set: '],
    [
      'set to the placeholder',
      { PORTAL_HOST: DEFAULT_PORTAL_HOST },
      'PORTAL_HOST names the placeholder: ',
    ],
    ['unset on EAS Build', { EAS_BUILD_PROFILE: 'preview' }, 'PORTAL_HOST is not set: '],
  ])(
    'carries the placeholder when %s, saying so in one line however often it is read',
    (_, env, start) => {
      const { hosts, printed } = readConfig(env, 3);
      expect(hosts).toEqual([DEFAULT_PORTAL_HOST, DEFAULT_PORTAL_HOST, DEFAULT_PORTAL_HOST]);
      expect(printed).toHaveLength(1);
      expect(printed[0]).toMatch(new RegExp(`^${start}`));
      expect(printed[0]).toContain(`placeholder portal ${DEFAULT_PORTAL_HOST}`);
      expect(printed[0]).toContain('PORTAL_HOST=<host>');
      expect(printed[0]).not.toContain('\n');
    },
  );

  it.each([
    ['unset', {}, 'PORTAL_HOST is not set'],
    [
      'set to the placeholder',
      { PORTAL_HOST: 'Portal.Example.com' },
      'PORTAL_HOST names the placeholder',
    ],
  ])('stops a production build on EAS Build when the host is %s', (_, env, problem) => {
    const read = () => readConfig({ ...env, EAS_BUILD_PROFILE: 'production' });
    expect(read).toThrow(problem);
    expect(read).toThrow('build.production.env.PORTAL_HOST');
  });

  it("lets a production build through with the maker's host", () => {
    expect(
      readConfig({ PORTAL_HOST: 'portal.maker.test', EAS_BUILD_PROFILE: 'production' }),
    ).toEqual({ hosts: ['portal.maker.test'], printed: [] });
  });

  describe('store identifiers', () => {
    const PLACEHOLDER = 'com.example.portal';
    const ids = (ios?: string, android?: string) => ({
      ios: { bundleIdentifier: ios },
      android: { package: android },
    });
    const asMaker = { PORTAL_HOST: 'portal.maker.test' };
    const production = { ...asMaker, EAS_BUILD_PROFILE: 'production' };

    it.each([
      [
        'both are the placeholder',
        ids(PLACEHOLDER, PLACEHOLDER),
        ['ios.bundleIdentifier', 'android.package'],
      ],
      ['the package is', ids('com.maker.portal', PLACEHOLDER), ['android.package']],
      ['the bundle identifier is', ids(PLACEHOLDER, 'com.maker.portal'), ['ios.bundleIdentifier']],
      [
        'one is com.example itself',
        ids('com.example', 'com.maker.portal'),
        ['ios.bundleIdentifier'],
      ],
      ['one is in capitals', ids('com.maker.portal', 'COM.Example.Portal'), ['android.package']],
    ])('stop a production build when %s, naming each field', (_, config, fields) => {
      const read = () => readConfig(production, 1, config);
      expect(read).toThrow('a production build must not ship');
      expect(read).toThrow(
        `Set your own in app.json, at ${fields.map((f) => `expo.${f}`).join(' and ')},`,
      );
      for (const field of ['ios.bundleIdentifier', 'android.package']) {
        if (!fields.includes(field)) expect(read).not.toThrow(field);
      }
    });

    it.each([
      ["the maker's", ids('com.maker.portal', 'com.maker.portal')],
      [
        'under a name that only starts like the placeholder',
        ids('com.examples.portal', 'com.exampleco.portal'),
      ],
      ['unset, which Expo asks for itself', {}],
    ])('let a production build through, without a word, when they are %s', (_, config) => {
      expect(readConfig(production, 1, config)).toEqual({
        hosts: ['portal.maker.test'],
        printed: [],
      });
    });

    it.each([
      ['a local command', {}],
      ['a development build', { EAS_BUILD_PROFILE: 'development' }],
      ['a preview build', { EAS_BUILD_PROFILE: 'preview' }],
    ])(
      'as placeholders, are named in one line by %s, however often it reads the config',
      (_, env) => {
        const { hosts, printed } = readConfig(
          { ...asMaker, ...env },
          3,
          ids(PLACEHOLDER, PLACEHOLDER),
        );
        expect(hosts).toEqual(['portal.maker.test', 'portal.maker.test', 'portal.maker.test']);
        expect(printed).toEqual([
          expect.stringMatching(
            /^ios\.bundleIdentifier "com\.example\.portal" and android\.package "com\.example\.portal" are placeholders: .*production build stops/,
          ),
        ]);
        expect(printed[0]).not.toContain('\n');
      },
    );
  });
});

describe('page capabilities', () => {
  const OFF: PageCapabilities = { location: false, camera: false, microphone: false };
  const WORDS = 'Your position shows the branches near you.';

  it.each<[string, unknown, Record<string, unknown>, PageCapabilities]>([
    ['all off, as shipped', OFF, {}, OFF],
    ['unset', undefined, {}, OFF],
    ['some left out', { camera: WORDS }, {}, { ...OFF, camera: WORDS }],
    ['a purpose text, trimmed', { location: `  ${WORDS}\n` }, {}, { ...OFF, location: WORDS }],
    [
      "the camera off, with the maker's own upload text in Info.plist",
      OFF,
      { NSCameraUsageDescription: 'Photos for your claims.' },
      OFF,
    ],
  ])('accepts %s', (_, raw, infoPlist, expected) => {
    expect(parsePageCapabilities(raw, infoPlist)).toEqual(expected);
  });

  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['a list', ['location'], {}, 'expo.extra.pageCapabilities is ["location"], not an object'],
    ['a text', 'location', {}, 'expo.extra.pageCapabilities is "location", not an object'],
    ['null', null, {}, 'expo.extra.pageCapabilities is null, not an object'],
    [
      'a name it does not know',
      { gps: WORDS },
      {},
      'has "gps": the capabilities are location, camera, microphone',
    ],
    ['true without words', { location: true }, {}, 'expo.extra.pageCapabilities.location is true'],
    ['an empty text', { camera: ' ' }, {}, 'expo.extra.pageCapabilities.camera is empty'],
    ['a number', { microphone: 1 }, {}, 'expo.extra.pageCapabilities.microphone is 1'],
    [
      "the camera's words twice",
      { camera: WORDS },
      { NSCameraUsageDescription: 'Photos.' },
      'expo.ios.infoPlist.NSCameraUsageDescription gives camera',
    ],
    [
      'location given in Info.plist only, which the setting must turn on',
      OFF,
      { NSLocationWhenInUseUsageDescription: WORDS },
      'which belongs in expo.extra.pageCapabilities.location',
    ],
  ])('stops the build for %s, saying what to change', (_, raw, infoPlist, problem) => {
    expect(() => parsePageCapabilities(raw, infoPlist)).toThrow(problem);
  });

  it('tells how to give a capability in every message about the setting', () => {
    expect(() => parsePageCapabilities({ location: true })).toThrow(
      'In app.json, give each capability false or the sentence iOS asks with',
    );
  });

  /** What a build with these capabilities declares on each platform. */
  function declared(capabilities: PageCapabilities, config: Partial<ExpoConfig> = {}) {
    const built = withPageCapabilities(
      { name: 'Portal', slug: 'portal-app', ...config },
      capabilities,
    );
    const plist = built.ios?.infoPlist ?? {};
    return {
      permissions: built.android?.permissions,
      purposeTexts: Object.fromEntries(
        Object.entries(plist).filter(([key]) => /^NS.*UsageDescription$/.test(key)),
      ),
      forTheApp: built.extra?.pageCapabilities,
    };
  }

  it('declares no permission and only the upload texts while all are off', () => {
    const { permissions, purposeTexts, forTheApp } = declared(OFF);
    expect(permissions).toBeUndefined();
    expect(Object.keys(purposeTexts).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
    ]);
    expect(
      Object.values(purposeTexts).every((text) => typeof text === 'string' && text.length > 0),
    ).toBe(true);
    expect(forTheApp).toEqual(OFF);
  });

  it.each<[keyof PageCapabilities, string[], string]>([
    [
      'location',
      ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
      'NSLocationWhenInUseUsageDescription',
    ],
    ['camera', ['android.permission.CAMERA'], 'NSCameraUsageDescription'],
    [
      'microphone',
      ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
      'NSMicrophoneUsageDescription',
    ],
  ])(
    "with %s on, declares its Android permissions and iOS's purpose text in the maker's words",
    (name, permissions, key) => {
      const capabilities = { ...OFF, [name]: WORDS };
      const built = declared(capabilities, {
        android: { permissions: ['android.permission.NFC'] },
      });
      expect(built.permissions).toEqual(['android.permission.NFC', ...permissions]);
      expect(built.purposeTexts[key]).toBe(WORDS);
      expect(built.forTheApp).toEqual(capabilities);
    },
  );

  it("keeps the maker's own upload text while the camera is off", () => {
    const own = { NSCameraUsageDescription: 'Photos for your claims.' };
    expect(declared(OFF, { ios: { infoPlist: own } }).purposeTexts).toMatchObject(own);
  });
});

describe('the permission origin', () => {
  it.each([
    ['portal.maker.test', 'https://portal.maker.test'],
    ['Portal.Maker.test:8443', 'https://portal.maker.test:8443'],
    ['portal.maker.test:443', 'https://portal.maker.test'],
    ['[2001:db8::1]:8443', 'https://[2001:db8::1]:8443'],
  ])('for PORTAL_HOST %j is %j, as the Android manifest gets it', (host, origin) => {
    const saved = { ...process.env };
    process.env.PORTAL_HOST = host;
    // A host with a port, or an IP address, is one that portal links cannot name, which the build says.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      let plugins: unknown[] = [];
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per host
        const { default: read }: typeof import('../app.config') = require('../app.config');
        plugins = read({ config: {} } as never).plugins ?? [];
      });
      expect(plugins).toContainEqual(['./plugins/with_permission_origin', { origin }]);
    } finally {
      process.env = saved;
    }
  });
});

describe('the app colours', () => {
  it.each<[string, unknown, AppColors]>([
    ["Material's, when app.json gives none", undefined, DEFAULT_APP_COLORS],
    [
      'those app.json gives, in any case',
      { primary: '#0b57d0', track: '#D3E3FD' },
      { primary: '#0b57d0', track: '#D3E3FD' },
    ],
    [
      "Material's track beside the maker's primary",
      { primary: '#0B57D0' },
      { ...DEFAULT_APP_COLORS, primary: '#0B57D0' },
    ],
  ])('are %s', (_, raw, expected) => {
    expect(parseAppColors(raw)).toEqual(expected);
  });

  it.each([
    ['a colour name', { primary: 'teal' }, 'primary "teal": give a colour as #RRGGBB'],
    ['a short hex colour', { track: '#fff' }, 'track "#fff"'],
    ['a colour with alpha', { primary: '#0B57D0FF' }, 'primary "#0B57D0FF"'],
    ['a number', { primary: 0x0b57d0 }, 'primary 743376'],
    [
      'a key it does not know',
      { primray: '#0B57D0' },
      'has primray: it takes only primary and track',
    ],
    ['a list', ['#0B57D0'], 'must be an object'],
    ['a text', '#0B57D0', 'must be an object'],
  ])('stop the build for %s, saying where and what to write', (_, raw, problem) => {
    const parse = () => parseAppColors(raw);
    expect(parse).toThrow(problem);
    expect(parse).toThrow('app.json, at expo.extra.colors,');
  });

  it("go into the build, and the primary is Android's colorPrimary too", () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const built = appConfig({
      config: { extra: { colors: { primary: '#0B57D0' } } },
    } as never);
    expect(built.extra?.colors).toEqual({ ...DEFAULT_APP_COLORS, primary: '#0B57D0' });
    expect(built.primaryColor).toBe('#0B57D0');
  });
});
