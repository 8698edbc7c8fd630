import { loopbackCertificate, type LoopbackCertificate } from './loopback_certificate';
import { startAppServer } from './app_server';
import { buildWebApp } from './build_web_app';
import {
  START_PATH,
  startDemoPortal,
  type DemoPortal,
  type DemoPortalOptions,
} from './demo_portal_server';
import { portalPageScript } from './page_script';
import { addReachNotice } from './reach_notice';
import type { PortChoice } from './port_choice';

export type PreviewOptions = {
  /** Another portal's host, or null for the demo portal. */
  portalHost: string | null;
  /** Where the web build goes; it is replaced. */
  outputDir: string;
  /** Keeps the build's output unless it fails. */
  quiet?: boolean;
  /** For the demo portal: waits before each further part of a page that comes in parts. */
  pace?: DemoPortalOptions['pace'];
  /** The app's port; by default one the system picks. */
  appPort?: PortChoice;
  /** The demo portal's port; by default one the system picks. */
  demoPort?: PortChoice;
  /** The port of the demo portal's second origin; by default one the system picks. */
  secondPort?: PortChoice;
  /** Where the demo portal's certificate is kept from run to run; by default a new one each run. */
  certificateFolder?: string;
};

/** The app built for the web and served, with the demo portal unless another host was named. */
export type Preview = {
  /** The app's address, such as http://127.0.0.1:41234/. */
  appAddress: string;
  /** The portal's start page as the app opens it. */
  startAddress: string;
  /** What every frame needs before its scripts run in a browser showing this app. */
  pageScript: string;
  /** The demo portal's certificate, or null when the portal is another host. */
  certificate: LoopbackCertificate | null;
  demo: DemoPortal | null;
  close(): Promise<void>;
};

/**
 * Starts the servers, then builds the app. The portal's host is built into
 * the app, so the demo portal's port must be known first: its server is
 * already listening on the port the system gave it, and holds it, while the
 * app is built for exactly that port.
 */
export async function startPreview(options: PreviewOptions): Promise<Preview> {
  const app = await startAppServer(options.outputDir, options.appPort);
  const pageScript = portalPageScript(app.origin);
  let certificate: LoopbackCertificate | null = null;
  let demo: DemoPortal | null = null;
  const close = async () => {
    await Promise.all([app.close(), demo?.close()]);
  };
  try {
    if (options.portalHost === null) {
      certificate = await loopbackCertificate(options.certificateFolder ?? null);
      demo = await startDemoPortal({
        certificate,
        pageScript,
        pace: options.pace,
        port: options.demoPort,
        secondPort: options.secondPort,
      });
    }
    const portalHost = options.portalHost ?? new URL(demo?.origin ?? '').host;
    await buildWebApp({ portalHost, outputDir: options.outputDir, quiet: options.quiet });
    const startAddress = `https://${portalHost}${START_PATH}`;
    await addReachNotice(options.outputDir, {
      startAddress,
      secondOrigin: demo?.secondOrigin ?? null,
    });
    return {
      appAddress: `${app.origin}/`,
      startAddress,
      pageScript,
      certificate,
      demo,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
