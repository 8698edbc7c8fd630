import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { LoopbackCertificate } from '../../preview/loopback_certificate';

/** An https server on 127.0.0.1 with a port of its own, that is, an origin of its own. */
export type PageServer = {
  /** For example https://127.0.0.1:40123 */
  origin: string;
  /** host:port, as PORTAL_HOST takes it. */
  host: string;
  close(): Promise<void>;
};

/** The HTML for a path, or undefined for a 404. Read at request time. */
export type PageRoutes = (path: string) => string | undefined;

export async function servePages(
  tls: LoopbackCertificate,
  routes: PageRoutes,
): Promise<PageServer> {
  const server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const html = routes(new URL(request.url ?? '/', 'https://127.0.0.1').pathname);
    response.statusCode = html === undefined ? 404 : 200;
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.setHeader('cache-control', 'no-store');
    response.end(html ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
