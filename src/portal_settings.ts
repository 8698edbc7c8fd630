import Constants from 'expo-constants';

const extra = Constants.expoConfig?.extra;
const portalHost: unknown = extra?.portalHost;
if (typeof portalHost !== 'string') {
  throw new Error('The build has no portal host: app.config.ts sets extra.portalHost.');
}
const colors: unknown = extra?.colors;
if (!isAppColors(colors)) {
  throw new Error('The build has no app colours: app.config.ts sets extra.colors.');
}

function isAppColors(value: unknown): value is { primary: string; track: string } {
  const { primary, track } = (value ?? {}) as Record<string, unknown>;
  return typeof primary === 'string' && typeof track === 'string';
}

/** The colours of the app's own pieces, checked when the app was built. */
export const APP_COLORS = colors;

/** The page the portal view opens at launch. */
export const PORTAL_START_ADDRESS = `https://${portalHost}/new/index.php`;

/**
 * The only origin whose pages may raise message bars. The build gives the
 * host as the URL standard writes it (app.config.ts), so the origin is the
 * host after the scheme, and launch needs no URL parser.
 */
export const PORTAL_ORIGIN = `https://${portalHost}`;

const capabilities: unknown = extra?.pageCapabilities;

// app.config.ts checks the setting and gives each capability that is on its
// purpose text; anything else is off.
const isOn = (name: string): boolean =>
  typeof capabilities === 'object' &&
  capabilities !== null &&
  typeof (capabilities as Record<string, unknown>)[name] === 'string';

/** What the build lets the portal's pages ask the phone for: each is off unless app.json turns it on. */
export const PAGE_CAPABILITIES = {
  location: isOn('location'),
  camera: isOn('camera'),
  microphone: isOn('microphone'),
} as const;
