import type { Browser } from 'playwright-core';

import { loadAppPageSide, type AppPageSide } from './app_modules';
import { servePages, type PageServer } from './page_server';
import { launchChromium } from '../../preview/chromium';
import { loopbackCertificate } from '../../preview/loopback_certificate';

/** The two origins, such as https://127.0.0.1:40123. */
export type Origins = { portal: string; foreign: string };

/** Each origin's pages by path, made once both origins are known. */
export type TwoOriginPages = (origins: Origins) => {
  portal: Record<string, string>;
  foreign: Record<string, string>;
};

export type TwoOrigins = { origins: Origins; browser: Browser; app: AppPageSide };

/**
 * For one test file: the portal's pages and another origin's, each over https
 * on a 127.0.0.1 port of its own, the app's page side built for that portal,
 * and a Chromium that trusts the servers' certificate. Filled in the file's
 * beforeAll, closed in its afterAll.
 */
export function setUpTwoOrigins(pages: TwoOriginPages): TwoOrigins {
  const world = {} as TwoOrigins;
  const servers: PageServer[] = [];

  beforeAll(async () => {
    const tls = await loopbackCertificate();
    let made: ReturnType<TwoOriginPages> | undefined;
    const portal = await servePages(tls, (path) => made?.portal[path]);
    servers.push(portal);
    const foreign = await servePages(tls, (path) => made?.foreign[path]);
    servers.push(foreign);
    world.origins = { portal: portal.origin, foreign: foreign.origin };
    made = pages(world.origins);
    world.app = loadAppPageSide(portal.host);
    world.browser = await launchChromium({
      args: [`--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
    });
  });

  afterAll(async () => {
    await world.browser?.close();
    for (const server of servers) await server.close();
  });

  return world;
}
