import Constants from 'expo-constants';

const portalHost: unknown = Constants.expoConfig?.extra?.portalHost;
if (typeof portalHost !== 'string') {
  throw new Error('The build has no portal host: app.config.ts sets extra.portalHost.');
}

/** The page the portal view opens at launch. */
export const PORTAL_START_ADDRESS = `https://${portalHost}/new/index.php`;

/** The only origin whose pages may raise message bars. */
export const PORTAL_ORIGIN = new URL(PORTAL_START_ADDRESS).origin;
