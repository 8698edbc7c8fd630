import { parsePortalHost } from '../app.config';
import type { PortChoice } from './port_choice';

/**
 * The usual ports of the app, the demo portal and its second origin. Ports
 * that stay the same from run to run can be forwarded once from another
 * machine, and a build for the same portal host reuses Metro's cache.
 */
export const DEFAULT_PORTS = {
  PREVIEW_APP_PORT: 8480,
  PREVIEW_PORT: 8443,
  PREVIEW_SECOND_PORT: 8444,
} as const;

type PortSetting = keyof typeof DEFAULT_PORTS;

/** What `npm start` is told through its environment. */
export type PreviewSettings = {
  /** Another portal's host to show instead of the demo portal, or null for the demo. */
  portalHost: string | null;
  /** The app's port. */
  appPort: PortChoice;
  /** The demo portal's port. */
  demoPort: PortChoice;
  /** The port of the demo portal's second origin. */
  secondPort: PortChoice;
};

function readPortalHost(raw: string | undefined): string | null {
  if (raw === undefined || raw === '') return null;
  try {
    return parsePortalHost(raw);
  } catch (error) {
    throw new Error((error as Error).message.replaceAll('PORTAL_HOST', 'PREVIEW_PORTAL_HOST'));
  }
}

function readPort(env: Record<string, string | undefined>, setting: PortSetting): PortChoice {
  const raw = env[setting];
  if (raw === undefined || raw === '') {
    return { port: DEFAULT_PORTS[setting], orAnyFree: true, setting };
  }
  const port = Number(raw);
  if (!/^\d{1,5}$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`${setting} ${JSON.stringify(raw)} is not a port from 1 to 65535.`);
  }
  return { port, orAnyFree: false, setting };
}

/** Two settings naming the same port would have the second server fail on it. */
function checkDistinct(choices: PortChoice[]): void {
  const named = choices.filter((choice) => !choice.orAnyFree);
  for (const [index, choice] of named.entries()) {
    const other = named.slice(index + 1).find((each) => each.port === choice.port);
    if (other !== undefined) {
      throw new Error(
        `${choice.setting} and ${other.setting} are both ${choice.port}; give each a port of its own.`,
      );
    }
  }
}

/**
 * Reads the preview's settings. PREVIEW_PORTAL_HOST names another portal's
 * host, with an optional port, as PORTAL_HOST does for a device build; unset
 * or empty means the bundled demo portal. PREVIEW_APP_PORT, PREVIEW_PORT and
 * PREVIEW_SECOND_PORT are the ports of the app, the demo portal and its
 * second origin: each, unset, its usual port or, when that is taken, any free
 * one. Throws on a bad value.
 */
export function readPreviewSettings(env: Record<string, string | undefined>): PreviewSettings {
  const portalHost = readPortalHost(env.PREVIEW_PORTAL_HOST);
  const appPort = readPort(env, 'PREVIEW_APP_PORT');
  const demoPort = readPort(env, 'PREVIEW_PORT');
  const secondPort = readPort(env, 'PREVIEW_SECOND_PORT');
  // Without the demo portal its two ports are not used.
  checkDistinct(portalHost === null ? [appPort, demoPort, secondPort] : [appPort]);
  return { portalHost, appPort, demoPort, secondPort };
}
