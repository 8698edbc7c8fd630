import type { PageChannels, PageEnvelope, PageMessageEvent } from '../../src/page_channel';

/** The app's page-side script and its message handler, built for one portal host. */
export type AppPageSide = {
  /** The script the portal view installs in every document, for the app's channel set. */
  channelScript: string;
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
 * them: the channel set is the one the portal view passes to the web view. The rendering libraries need a device; the channel set, the scripts
 * and the handler use none of them, so they are left empty here.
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
      /* eslint-disable @typescript-eslint/no-require-imports -- loaded after PORTAL_HOST is set */
      const stack: typeof import('../../src/web_view_stack') = require('../../src/web_view_stack');
      const channel: typeof import('../../src/page_channel') = require('../../src/page_channel');
      const script: typeof import('../../src/page_scripts/page_channel_script') = require('../../src/page_scripts/page_channel_script');
      /* eslint-enable @typescript-eslint/no-require-imports */

      const shown: string[] = [];
      const channels: PageChannels = stack._createJavascriptChannels((text) => shown.push(text));
      side = {
        channelScript: script.createPageChannelScript(channels.keys()),
        readEnvelope: channel.parseEnvelope,
        deliver(event) {
          shown.length = 0;
          channel.deliverPageMessage(channels, event);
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
