import { parsePortalHost } from '../app.config';
import type { PortChoice } from './port_choice';

/**
 * The demo portal's usual port. A build for the same host reuses Metro's
 * cache, so a port that stays the same from run to run keeps starts quick.
 */
export const DEFAULT_DEMO_PORT = 8443;

/** What `npm start` is told through its environment. */
export type PreviewSettings = {
  /** Another portal's host to show instead of the demo portal, or null for the demo. */
  portalHost: string | null;
  /** The demo portal's port. */
  demoPort: PortChoice;
};

function readPortalHost(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  try {
    return parsePortalHost(raw);
  } catch (error) {
    throw new Error((error as Error).message.replaceAll('PORTAL_HOST', 'PREVIEW_PORTAL_HOST'));
  }
}

function readDemoPort(raw: string | undefined): PortChoice {
  if (raw === undefined || raw === '') return { port: DEFAULT_DEMO_PORT, orAnyFree: true };
  const port = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`PREVIEW_PORT ${JSON.stringify(raw)} is not a port from 1 to 65535.`);
  }
  return { port, orAnyFree: false };
}

/**
 * Reads the preview's settings. PREVIEW_PORTAL_HOST names another portal's
 * host, with an optional port, as PORTAL_HOST does for a device build; unset
 * or empty means the bundled demo portal. PREVIEW_PORT is the demo portal's
 * port: unset, 8443 or, when that is taken, any free one. Throws on a bad value.
 */
export function readPreviewSettings(env: Record<string, string | undefined>): PreviewSettings {
  return {
    portalHost: readPortalHost(env.PREVIEW_PORTAL_HOST),
    demoPort: readDemoPort(env.PREVIEW_PORT),
  };
}
