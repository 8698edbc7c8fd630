import { spawn } from 'node:child_process';
import { createServer } from 'node:https';
import { createInterface } from 'node:readline';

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

// Binds a port on 127.0.0.1 without listening, says which, and holds it
// until its input ends: a connection there is refused, and no other server
// can take the port meanwhile, as one could take a port just closed.
const HOLD_REFUSING_PORT = `
import socket, sys
held = socket.socket()
held.bind(("127.0.0.1", 0))
print(held.getsockname()[1], flush=True)
sys.stdin.read()
`;

/** An https origin on 127.0.0.1 where a load is refused, until it is closed. */
export type RefusingOrigin = { origin: string; close(): Promise<void> };

export async function refusingOrigin(): Promise<RefusingOrigin> {
  const holder = spawn('/usr/bin/python3', ['-c', HOLD_REFUSING_PORT], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const closed = new Promise<void>((resolve) => holder.once('close', () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    holder.once('error', reject);
    holder.once('exit', (code) => reject(new Error(`The port holder ended (${code}).`)));
    createInterface({ input: holder.stdout }).once('line', resolve);
  });
  holder.removeAllListeners('exit');
  return {
    origin: `https://127.0.0.1:${port}`,
    close: async () => {
      holder.stdin.end();
      await closed;
    },
  };
}
