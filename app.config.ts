import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The portal host used until the maker sets theirs. */
export const DEFAULT_PORTAL_HOST = 'portal.example.com';

const EXAMPLE = 'PORTAL_HOST=portal.example.com or PORTAL_HOST=10.0.0.5:8443';
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const HOST_AND_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i;

/**
 * Checks a PORTAL_HOST value (a host name or IP literal with an optional
 * port and nothing else) and returns it in canonical form, or throws with a
 * message that says what is wrong. Unset means the default host.
 */
export function parsePortalHost(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_PORTAL_HOST;
  const fail = (problem: string): never => {
    throw new Error(`PORTAL_HOST ${JSON.stringify(raw)} ${problem}. Example: ${EXAMPLE}`);
  };
  if (raw === '') fail('is empty');
  if (/\s/.test(raw)) fail('contains white space');
  if (raw.includes('://')) fail('has a scheme: give the host only, the app always uses https');
  if (/[/?#]/.test(raw)) fail('has a path, query or fragment: give the host only');
  if (raw.includes('@')) fail('has user information: give the host only');
  if (/[^\x21-\x7e]/.test(raw))
    fail('is not ASCII: give an internationalised name in its xn-- form');

  const match = HOST_AND_PORT.exec(raw);
  if (match === null) return fail('is not a host name or IP literal with an optional port');
  const [, host, port] = match;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) {
    fail('has a port outside 1 to 65535');
  }
  const bracketed = host.startsWith('[');
  if (!bracketed && (host.length > 253 || !host.split('.').every((label) => LABEL.test(label)))) {
    fail('is not a valid host name');
  }

  let url: URL;
  try {
    url = new URL(`https://${raw}/`);
  } catch {
    return fail('cannot be parsed as a host');
  }
  // WHATWG URL parsing reads a name ending in a number as IPv4 and accepts
  // shorthand (1.2.3, 010.0.0.1) that would send the app to another address.
  const lastLabel = host.split('.').pop() ?? '';
  if (!bracketed && /^\d+$/.test(lastLabel) && url.hostname !== host) {
    fail('is not a dotted four-part IPv4 address');
  }
  return url.host;
}

// Expo reads the config many times in one command (each manifest, each
// bundle), and this module once: the notice is one line per command.
let placeholderNoted = false;

/**
 * The portal host that a build with this environment carries. A production
 * build on EAS Build (EAS_BUILD_PROFILE=production) stops unless PORTAL_HOST
 * names a portal other than the placeholder; any other build for the
 * placeholder says so, once.
 */
export function buildPortalHost(env: Record<string, string | undefined>): string {
  const host = parsePortalHost(env.PORTAL_HOST);
  if (host !== DEFAULT_PORTAL_HOST) return host;
  const found = env.PORTAL_HOST === undefined ? 'is not set' : 'names the placeholder';
  if (env.EAS_BUILD_PROFILE === 'production') {
    throw new Error(
      `PORTAL_HOST ${found}, and a production build must not ship the placeholder portal ` +
        `${DEFAULT_PORTAL_HOST}. Set your portal's host in eas.json, at ` +
        'build.production.env.PORTAL_HOST, such as "PORTAL_HOST": "portal.your-company.com".',
    );
  }
  if (!placeholderNoted) {
    console.warn(
      `PORTAL_HOST ${found}: this build opens the placeholder portal ${DEFAULT_PORTAL_HOST}. ` +
        'Set yours with PORTAL_HOST=<host> before the command, or in eas.json for EAS Build.',
    );
  }
  placeholderNoted = true;
  return host;
}

/** The colours of the app's own pieces over the portal's page, as app.json's expo.extra.colors gives them. */
export type AppColors = { primary: string; track: string };

/** Material's light theme: the primary, and the surface variant that a progress bar's track takes. */
export const DEFAULT_APP_COLORS: AppColors = { primary: '#6750A4', track: '#E7E0EC' };

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Checks expo.extra.colors from app.json: unset, or an object whose primary
 * and track, each optional, are #RRGGBB colours. Unset ones are Material's.
 */
export function parseAppColors(raw: unknown): AppColors {
  if (raw === undefined) return DEFAULT_APP_COLORS;
  const where = 'app.json, at expo.extra.colors,';
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new Error(`${where} must be an object such as { "primary": "#0B57D0" }.`);
  }
  const given = raw as Record<string, unknown>;
  const unknown = Object.keys(given).filter((key) => !(key in DEFAULT_APP_COLORS));
  if (unknown.length > 0) {
    throw new Error(`${where} has ${unknown.join(', ')}: it takes only primary and track.`);
  }
  const colors = { ...DEFAULT_APP_COLORS };
  for (const key of Object.keys(DEFAULT_APP_COLORS) as (keyof AppColors)[]) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !HEX_COLOR.test(value)) {
      throw new Error(
        `${where} has ${key} ${JSON.stringify(value)}: give a colour as #RRGGBB, such as "#0B57D0".`,
      );
    }
    colors[key] = value;
  }
  return colors;
}

/** The EAS Build profile of store builds: the one that the guards stop. */
const PRODUCTION_PROFILE = 'production';

// The template's store identifiers, com.example and anything under it.
const PLACEHOLDER_IDENTIFIER = /^com\.example(\.|$)/i;

/** A store identifier in the app config: the field that holds it and its value. */
export type StoreIdentifier = { field: 'ios.bundleIdentifier' | 'android.package'; value: string };

/** The store identifiers of a config that are still the placeholder com.example ones. */
export function placeholderIdentifiers(config: Partial<ExpoConfig>): StoreIdentifier[] {
  const identifiers: [StoreIdentifier['field'], string | undefined][] = [
    ['ios.bundleIdentifier', config.ios?.bundleIdentifier],
    ['android.package', config.android?.package],
  ];
  return identifiers.flatMap(([field, value]) =>
    value !== undefined && PLACEHOLDER_IDENTIFIER.test(value) ? [{ field, value }] : [],
  );
}

let identifiersNoted = false;

/**
 * Stops a production build on EAS Build (EAS_BUILD_PROFILE=production) while
 * a store identifier is a placeholder, naming each field to change; any other
 * build for placeholders says so, once.
 */
export function checkStoreIdentifiers(
  config: Partial<ExpoConfig>,
  env: Record<string, string | undefined>,
): void {
  const placeholders = placeholderIdentifiers(config);
  if (placeholders.length === 0) return;
  const named = placeholders
    .map(({ field, value }) => `${field} ${JSON.stringify(value)}`)
    .join(' and ');
  const verb = placeholders.length === 1 ? 'is a placeholder' : 'are placeholders';
  if (env.EAS_BUILD_PROFILE === PRODUCTION_PROFILE) {
    const fields = placeholders.map(({ field }) => `expo.${field}`).join(' and ');
    throw new Error(
      `${named} ${verb}, and a production build must not ship the template's store ` +
        `identifiers. Set your own in app.json, at ${fields}, such as "com.yourcompany.portal".`,
    );
  }
  if (!identifiersNoted) {
    console.warn(
      `${named} ${verb}: fine for this build, but a production build stops until you ` +
        'set your own in app.json.',
    );
  }
  identifiersNoted = true;
}

/** What a portal's pages may ask the phone for, each off unless app.json turns it on. */
export type PageCapability = 'location' | 'camera' | 'microphone';

/** Each capability's purpose text, the words iOS asks with, or false while it is off. */
export type PageCapabilities = Record<PageCapability, string | false>;

type CapabilityNeeds = {
  /** What the Android app must declare for it. */
  permissions: string[];
  /** The Info.plist key of the purpose text iOS asks with. */
  purposeKey: string;
  /** iOS's words while it is off, for an upload's photo or video; null where uploads need none. */
  uploadText: string | null;
};

const CAPABILITY_NEEDS: Record<PageCapability, CapabilityNeeds> = {
  location: {
    // Android 12 grants neither unless the app asks for both.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ],
    purposeKey: 'NSLocationWhenInUseUsageDescription',
    uploadText: null,
  },
  camera: {
    permissions: ['android.permission.CAMERA'],
    purposeKey: 'NSCameraUsageDescription',
    uploadText: 'Lets you take a photo or video to upload.',
  },
  microphone: {
    // The engine's audio capture also switches the audio mode, which takes
    // MODIFY_AUDIO_SETTINGS, a permission granted at install.
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    purposeKey: 'NSMicrophoneUsageDescription',
    uploadText: 'Records the sound of a video you take to upload.',
  },
};

const CAPABILITY_NAMES = Object.keys(CAPABILITY_NEEDS) as PageCapability[];
const CAPABILITIES_AT = 'expo.extra.pageCapabilities';
const CAPABILITY_EXAMPLE = '"location": "Your position shows the branches near you."';

/**
 * Checks app.json's page capabilities (extra.pageCapabilities: for each, false
 * or the purpose text iOS asks with) against the Info.plist the config gives,
 * and returns them, or throws with a message that says what to change. Unset
 * means every capability off.
 */
export function parsePageCapabilities(
  raw: unknown,
  infoPlist: Record<string, unknown> = {},
): PageCapabilities {
  const fail = (problem: string): never => {
    throw new Error(
      `${problem}. In app.json, give each capability false or the sentence iOS asks with, such as ${CAPABILITY_EXAMPLE}.`,
    );
  };
  if (raw !== undefined && (typeof raw !== 'object' || raw === null || Array.isArray(raw))) {
    fail(
      `${CAPABILITIES_AT} is ${JSON.stringify(raw)}, not an object with ${CAPABILITY_NAMES.join(', ')}`,
    );
  }
  const given = (raw ?? {}) as Record<string, unknown>;
  const unknown = Object.keys(given).filter(
    (name) => !CAPABILITY_NAMES.includes(name as PageCapability),
  );
  if (unknown.length > 0) {
    fail(
      `${CAPABILITIES_AT} has ${unknown.map((name) => JSON.stringify(name)).join(', ')}: the capabilities are ${CAPABILITY_NAMES.join(', ')}`,
    );
  }
  const parsed = {} as PageCapabilities;
  for (const name of CAPABILITY_NAMES) {
    const value = given[name] ?? false;
    const at = `${CAPABILITIES_AT}.${name}`;
    if (value !== false && typeof value !== 'string') fail(`${at} is ${JSON.stringify(value)}`);
    if (typeof value === 'string' && value.trim() === '') fail(`${at} is empty`);
    const { purposeKey, uploadText } = CAPABILITY_NEEDS[name];
    if (infoPlist[purposeKey] !== undefined && (value !== false || uploadText === null)) {
      throw new Error(
        `expo.ios.infoPlist.${purposeKey} gives ${name}'s purpose text, which belongs in ${at}: ` +
          `move the sentence there and remove ${purposeKey} from ios.infoPlist.`,
      );
    }
    parsed[name] = typeof value === 'string' ? value.trim() : false;
  }
  return parsed;
}

/**
 * The config with what each capability needs on both platforms: the Android
 * permissions of those that are on, iOS's purpose texts (the upload texts for
 * the camera and microphone while they are off, unless Info.plist has its
 * own), and the capabilities themselves for the app, in extra.
 */
export function withPageCapabilities(
  config: ExpoConfig,
  capabilities: PageCapabilities,
): ExpoConfig {
  const on = CAPABILITY_NAMES.filter((name) => capabilities[name] !== false);
  const purposeTexts = Object.fromEntries(
    CAPABILITY_NAMES.flatMap((name) => {
      const { purposeKey, uploadText } = CAPABILITY_NEEDS[name];
      const text = capabilities[name] || uploadText;
      return text === null ? [] : [[purposeKey, text]];
    }),
  );
  const permissions = on.flatMap((name) => CAPABILITY_NEEDS[name].permissions);
  return {
    ...config,
    android: {
      ...config.android,
      ...(permissions.length === 0
        ? {}
        : { permissions: [...(config.android?.permissions ?? []), ...permissions] }),
    },
    ios: { ...config.ios, infoPlist: { ...purposeTexts, ...config.ios?.infoPlist } },
    extra: { ...config.extra, pageCapabilities: capabilities },
  };
}

/**
 * Why links to this host cannot open the app, or null when they can. App
 * Links and Universal Links name a domain, and both look for their file at
 * https://<domain>/.well-known/, on the default port.
 */
export function unlinkableReason(host: string): string | null {
  const { hostname, port } = new URL(`https://${host}/`);
  const ip = hostname.startsWith('[') || /^\d+(\.\d+){3}$/.test(hostname);
  if (ip) return port === '' ? 'is an IP address' : 'is an IP address with a port';
  return port === '' ? null : 'has a port';
}

let linksNoted = false;

/**
 * The config plugin that lets links to the portal's host open the app (App
 * Links, Universal Links), or none for a host that links cannot name, which
 * the build says once.
 */
export function portalLinkPlugins(host: string): [string, { host: string }][] {
  const reason = unlinkableReason(host);
  if (reason === null) return [['./plugins/with_portal_links', { host }]];
  if (!linksNoted) {
    console.warn(
      `PORTAL_HOST ${host} ${reason}, which App Links and Universal Links cannot name ` +
        '(a domain name on port 443), so links to the portal open the browser, not this app.',
    );
  }
  linksNoted = true;
  return [];
}

// The one reader of the build environment. A bad PORTAL_HOST or colour, a
// production build with placeholder identifiers, or page capabilities that
// app.json gives wrongly, stop the build here.
export default ({ config }: ConfigContext): ExpoConfig => {
  const portalHost = buildPortalHost(process.env);
  checkStoreIdentifiers(config, process.env);
  const colors = parseAppColors(config.extra?.colors);
  const capabilities = parsePageCapabilities(config.extra?.pageCapabilities, config.ios?.infoPlist);
  const production = process.env.EAS_BUILD_PROFILE === PRODUCTION_PROFILE;
  const app: ExpoConfig = {
    ...config,
    name: config.name ?? 'Portal',
    slug: config.slug ?? 'portal-app',
    // Android's colorPrimary, which is otherwise the project template's.
    primaryColor: colors.primary,
    extra: { ...config.extra, portalHost, colors },
    plugins: [
      ...(config.plugins ?? []),
      // Before expo-dev-client, whose manifest change then runs first (the last
      // listed runs first): it puts its scheme into each VIEW filter it finds,
      // then takes it out of verified ones, so after ours it would keep none.
      ...portalLinkPlugins(portalHost),
      // What only development builds need, the dev server's way in, stays out of
      // production builds: the development client's deep-link scheme, and App
      // Transport Security's exceptions.
      ['expo-dev-client', { addGeneratedScheme: !production }],
      ['./plugins/with_production_transport_security', { production }],
      // Android grants the page permissions of a capability that is on only
      // to pages of this origin (the native patch reads it).
      ['./plugins/with_permission_origin', { origin: new URL(`https://${portalHost}/`).origin }],
    ],
  };
  return withPageCapabilities(app, capabilities);
};
