import {
  createPageChannelScript,
  SNACK_BAR_CHANNEL,
} from '../src/page_scripts/page_channel_script';
import { createWebFrameScript } from '../src/page_scripts/web_frame_script';

/**
 * What every frame of the portal's pages needs before its own scripts run, in
 * a browser that shows the app from appOrigin: the channels, and the engine's
 * part that a browser does not give the app (load start, new windows).
 */
export function portalPageScript(appOrigin: string): string {
  // No secret: a browser names the posting frame's origin itself.
  const channels = createPageChannelScript([SNACK_BAR_CHANNEL], {
    secret: null,
    portalOrigin: null,
    appOrigin,
  });
  return channels + createWebFrameScript(appOrigin);
}
