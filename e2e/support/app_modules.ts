import type { PageChannels, PageEnvelope, PageMessageEvent } from '../../src/page_channel/envelope';

/** The app's page-side scripts and its message handler, built for one portal host. */
export type AppPageSide = {
  /** What the portal view has the engine run in a document before its scripts. */
  documentStartScript: string;
  /** What it has the engine run in the main frame once the document has loaded. */
  documentEndScript: string;
  /** The launch's secret, which no page may ever see. */
  secret: string;
  /** Reads what a page posted as the app does; null for anything that is not an envelope. */
  readEnvelope(data: unknown): PageEnvelope | null;
  /**
   * Hands one message event to the app's handler, with the app's own channel
   * set; returns the texts that reached a message bar (none or one).
   */
  deliver(event: PageMessageEvent): string[];
};

/**
 * Loads the app's modules as a build for this portal host (host:port) makes
 * them: the channel set is the one the portal view passes to the web view,
 * and the scripts and the secret are those it hands the engine. The
 * rendering libraries and expo-linking need a device; the channel set, the
 * scripts and the handler use none of them, so they are left empty here.
 */
export function loadAppPageSide(portalHost: string): AppPageSide {
  const saved = process.env.PORTAL_HOST;
  process.env.PORTAL_HOST = portalHost;
  let side: AppPageSide | undefined;
  try {
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({
        StyleSheet: { create: (styles: unknown) => styles },
      }));
      jest.doMock('react-native-paper', () => ({}));
      jest.doMock('react-native-safe-area-context', () => ({}));
      jest.doMock('react-native-webview', () => ({}));
      jest.doMock('expo-linking', () => ({}));
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded after PORTAL_HOST is set */
      const stack: typeof import('../../src/web_view_stack') = require('../../src/web_view_stack');
      const channel: typeof import('../../src/page_channel/envelope') = require('../../src/page_channel/envelope');
      const launch: typeof import('../../src/page_channel/launch_secret') = require('../../src/page_channel/launch_secret');
      /* eslint-enable @typescript-eslint/no-require-imports */

      const shown: string[] = [];
      const channels: PageChannels = stack._createJavascriptChannels((text) => shown.push(text));
      const secret = launch.LAUNCH_SECRET;
      if (secret === null) throw new Error('A native build has a launch secret.');
      side = {
        documentStartScript: stack.DOCUMENT_START_SCRIPT,
        documentEndScript: stack.DOCUMENT_END_SCRIPT,
        secret,
        readEnvelope: channel.parseEnvelope,
        deliver(event) {
          shown.length = 0;
          channel.deliverPageMessage(channels, event, secret);
          return [...shown];
        },
      };
    });
  } finally {
    if (saved === undefined) delete process.env.PORTAL_HOST;
    else process.env.PORTAL_HOST = saved;
  }
  if (side === undefined) throw new Error('The app modules did not load.');
  return side;
}
