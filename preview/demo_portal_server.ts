import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import {
  appIdentifiers,
  assetLinksFile,
  siteAssociationFile,
  type LinkFile,
} from '../scripts/link_files';
import type { LoopbackCertificate } from './loopback_certificate';
import { closeServer, listenOnLoopback } from './listen';
import type { PortChoice } from './port_choice';

const PAGES = join(__dirname, 'demo_portal');

/** The portal's start path; every other page is served under the same folder by its file name. */
export const START_PATH = '/new/index.php';

const FILE_NAME = /^\/new\/([a-z_]+\.(?:html|css))$/;
const PAUSE = '<!-- pause -->';
const PAUSE_MS = 700;

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

/** One request as the demo portal received it. */
export type DemoRequest = { origin: string; path: string; userAgent: string | undefined };

export type DemoPortalOptions = {
  certificate: LoopbackCertificate;
  /** The page script to write at the top of each page, or null for none. */
  pageScript: string | null;
  /** Waits before each further part of a page that comes in parts; by default 700 ms. */
  pace?: (path: string) => Promise<void>;
  /** The portal origin's port; by default one the system picks. */
  port?: PortChoice;
  /** The second origin's port; by default one the system picks. */
  secondPort?: PortChoice;
};

/** The demo portal: its pages on a portal origin and on a second one, over https on 127.0.0.1. */
export type DemoPortal = {
  /** The portal's origin, such as https://127.0.0.1:41235. */
  origin: string;
  /** Another origin that serves the same pages, for a foreign frame. */
  secondOrigin: string;
  /** Every request received so far, in order. */
  requests: readonly DemoRequest[];
  /** Changes the page script written into the pages from the next request on. */
  setPageScript(script: string | null): void;
  close(): Promise<void>;
};

// The demo's own pair of link files: for the key that signs a local build
// (the project template's android/app/debug.keystore, which `npx expo
// run:android` signs with) and a team ID that stands in for the maker's.
export const DEBUG_KEY_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
export const DEMO_TEAM_ID = 'DEMOTEAM00';

/** The link files the demo portal serves, for the app that app.json names. */
export async function demoLinkFiles(): Promise<LinkFile[]> {
  const app = appIdentifiers(JSON.parse(await readFile(join(__dirname, '..', 'app.json'), 'utf8')));
  return [
    assetLinksFile(app.androidPackage, [DEBUG_KEY_FINGERPRINT]),
    siteAssociationFile(app.teamId ?? DEMO_TEAM_ID, app.iosBundleId),
  ];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
}

/** The page's file, or null for a path that names none. */
async function pageFile(path: string): Promise<{ text: string; type: string } | null> {
  const name = path === START_PATH ? 'index.html' : FILE_NAME.exec(path)?.[1];
  if (name === undefined) return null;
  const text = await readFile(join(PAGES, name), 'utf8').catch(() => null);
  return text === null ? null : { text, type: name.slice(name.lastIndexOf('.') + 1) };
}

/** The page script as the first thing in the head, so that it runs before the page's own. */
function withPageScript(html: string, script: string): string {
  const tag = `<script>${script.replace(/<\//g, '<\\/')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}

export async function startDemoPortal(options: DemoPortalOptions): Promise<DemoPortal> {
  const requests: DemoRequest[] = [];
  const pace = options.pace ?? pause;
  let pageScript = options.pageScript;
  const servers: Server[] = [];
  const origins: string[] = [];
  const linkFiles = await demoLinkFiles();

  async function respond(origin: string, request: IncomingMessage, response: ServerResponse) {
    const path = new URL(request.url ?? '/', origin).pathname;
    requests.push({ origin, path, userAgent: request.headers['user-agent'] });
    const linkFile = linkFiles.find((file) => file.path === path);
    if (linkFile !== undefined) {
      // As Android and Apple fetch them: JSON, straight from the path, no redirect.
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(linkFile.text);
      return;
    }
    // What the app page asks to learn that the portal can be reached.
    if (path === '/') {
      response.writeHead(204, { 'cache-control': 'no-store' });
      response.end();
      return;
    }
    const page = await pageFile(path);
    if (page === null) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not found\n');
      return;
    }
    const filled = page.text
      .replaceAll('{{secondOrigin}}', escapeHtml(origins[1]))
      .replaceAll('{{userAgent}}', escapeHtml(request.headers['user-agent'] ?? ''));
    const parts = filled.split(PAUSE);
    if (page.type === 'html' && pageScript !== null) {
      parts[0] = withPageScript(parts[0], pageScript);
    }
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[page.type],
      'cache-control': 'no-store',
    });
    for (const [index, part] of parts.entries()) {
      if (index > 0) await pace(path);
      if (response.destroyed) return;
      response.write(part);
    }
    response.end();
  }

  for (let i = 0; i < 2; i++) {
    const server = createServer({ key: options.certificate.key, cert: options.certificate.cert });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      respond(origins[i], request, response).catch(() => response.destroy());
    });
    servers.push(server);
    const port = await listenOnLoopback(server, i === 0 ? options.port : options.secondPort);
    origins.push(`https://127.0.0.1:${port}`);
  }

  return {
    origin: origins[0],
    secondOrigin: origins[1],
    requests,
    setPageScript: (script) => {
      pageScript = script;
    },
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}
