import type { PageChannels, PageEnvelope, PageMessageEvent } from '../../src/page_channel/envelope';
import type { WebViewController } from '../../src/portal_view/web_view_controller';

/** The app's page-side scripts and its message handler, built for one portal host. */
export type AppPageSide = {
  /**
   * What the portal view has the engine run in each document: before the
   * page's scripts where it can, and again once the document has loaded.
   */
  pageScript: string;
  /** The launch's secret, which no page may ever see. */
  secret: string;
  /** Reads what a page posted as the app does; null for anything that is not an envelope. */
  readEnvelope(data: unknown): PageEnvelope | null;
  /**
   * Hands one message event to the app's handler, with the app's own channel
   * set; returns the texts that reached a message bar (none or one).
   */
  deliver(event: PageMessageEvent): string[];
  /**
   * What the app does with the address of a window a page opened, given how
   * its view runs a script in the main frame (the controller's injectJavaScript).
   */
  openNewWindow(injectJavaScript: (script: string) => void, address: unknown): void;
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
      const windows: typeof import('../../src/portal_view/new_window') = require('../../src/portal_view/new_window');
      /* eslint-enable @typescript-eslint/no-require-imports */

      const shown: string[] = [];
      const channels: PageChannels = stack._createJavascriptChannels((text) => shown.push(text));
      const secret = launch.LAUNCH_SECRET;
      if (secret === null) throw new Error('A native build has a launch secret.');
      side = {
        pageScript: stack.PAGE_SCRIPT,
        secret,
        readEnvelope: channel.parseEnvelope,
        deliver(event) {
          shown.length = 0;
          channel.deliverPageMessage(channels, event, secret);
          return [...shown];
        },
        openNewWindow(injectJavaScript, address) {
          // Only the controller's injectJavaScript is used for a web address.
          const controller = { injectJavaScript } as unknown as WebViewController;
          windows.openNewWindow(controller, address);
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
