import { createServer } from 'node:https';

import { closeServer, listenOnLoopback } from '../../preview/listen';
import type { LoopbackCertificate } from '../../preview/loopback_certificate';
import type { PageServer } from './page_server';

/** What the server answers for one path. */
export type Reply = {
  /** 200 unless given. */
  status?: number;
  /** Besides a content type of HTML, which a header given here replaces. */
  headers?: Record<string, string>;
  /** The body, or its parts, sent gapMs apart. */
  body: string | readonly string[];
  gapMs?: number;
};

/** The reply for a path, or undefined for a 404. Read at request time. */
export type ReplyRoutes = (path: string) => Reply | undefined;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An https server on 127.0.0.1 with a port of its own, answering as the routes say. */
export async function serveReplies(
  tls: LoopbackCertificate,
  routes: ReplyRoutes,
): Promise<PageServer> {
  const server = createServer({ key: tls.key, cert: tls.cert }, async (request, response) => {
    const reply = routes(new URL(request.url ?? '/', 'https://127.0.0.1').pathname) ?? {
      status: 404,
      body: 'not found',
    };
    response.writeHead(reply.status ?? 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...reply.headers,
    });
    const parts = typeof reply.body === 'string' ? [reply.body] : reply.body;
    for (const [index, part] of parts.entries()) {
      if (index > 0) await pause(reply.gapMs ?? 0);
      if (response.destroyed) return;
      response.write(part);
    }
    response.end();
  });
  const port = await listenOnLoopback(server);
  return {
    origin: `https://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    close: () => closeServer(server),
  };
}

/** An https origin on 127.0.0.1 where nothing listens: a load there is refused. */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  const port = await listenOnLoopback(server);
  await closeServer(server);
  return `https://127.0.0.1:${port}`;
}
