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

/** The only origin whose pages may raise message bars. */
export const PORTAL_ORIGIN = new URL(PORTAL_START_ADDRESS).origin;
