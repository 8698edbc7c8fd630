import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { closeServer, listenOnLoopback } from './listen';
import type { PortChoice } from './port_choice';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The web app's server: what `expo export --platform web` wrote, over http on 127.0.0.1. */
export type AppServer = {
  /** Where the app is served from, such as http://127.0.0.1:41234. */
  origin: string;
  close(): Promise<void>;
};

/** The file under root that a request path names, or null for one outside it. */
function fileFor(root: string, path: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  const relative = normalize(decoded === '/' ? '/index.html' : decoded);
  if (relative.includes('\0')) return null;
  const file = join(root, relative);
  return file.startsWith(root + sep) ? file : null;
}

async function serveFile(root: string, request: IncomingMessage, response: ServerResponse) {
  const path = new URL(request.url ?? '/', 'http://localhost').pathname;
  const file = fileFor(root, path);
  const found = file === null ? null : await stat(file).catch(() => null);
  if (file === null || found === null || !found.isFile()) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    response.end('Not found\n');
    return;
  }
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': found.size,
    'cache-control': 'no-store',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file).pipe(response);
}

/**
 * Serves the files under root as they are at each request, so it may start
 * before the build; on a port the system picks unless one is given.
 */
export async function startAppServer(root: string, port?: PortChoice): Promise<AppServer> {
  const server = createServer((request, response) => {
    serveFile(normalize(root), request, response).catch(() => response.destroy());
  });
  const got = await listenOnLoopback(server, port);
  return { origin: `http://127.0.0.1:${got}`, close: () => closeServer(server) };
}
