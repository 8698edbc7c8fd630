/**
 * What the app's window and the portal's frames tell each other in a browser,
 * where the app cannot reach into a frame of another origin. Page messages
 * keep their own envelope (page_channel.ts); these carry the engine's part,
 * which a browser does not report across origins.
 */

/** The field that marks a frame's notice to the app. */
export const FRAME_NOTICE_KEY = 'portalFrameNotice';

/** The field that carries a script from the app to the portal's main frame. */
export const FRAME_SCRIPT_KEY = 'portalFrameScript';

/** The portal's main frame has started a new document at this address. */
export type FrameLoadStart = { kind: 'loadStart'; url: string };

/** The portal's main frame has parsed its document; its frames and images may still load. */
export type FrameContentLoaded = { kind: 'contentLoaded' };

/** The portal's main frame has loaded its document. */
export type FrameLoadEnd = { kind: 'loadEnd' };

/** A frame asks for a new window on this address. */
export type FrameOpenWindow = { kind: 'openWindow'; targetUrl: string };

export type FrameNotice = FrameLoadStart | FrameContentLoaded | FrameLoadEnd | FrameOpenWindow;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a frame's notice, or returns null for anything that is not one. */
export function parseFrameNotice(data: unknown): FrameNotice | null {
  if (!isRecord(data)) return null;
  const kind = data[FRAME_NOTICE_KEY];
  if (kind === 'loadStart' && typeof data.url === 'string') return { kind, url: data.url };
  if (kind === 'contentLoaded' || kind === 'loadEnd') return { kind };
  if (kind === 'openWindow' && typeof data.targetUrl === 'string') {
    return { kind, targetUrl: data.targetUrl };
  }
  return null;
}

/** The message that has the portal's main frame run a script. */
export function frameScriptMessage(script: string): Record<string, string> {
  return { [FRAME_SCRIPT_KEY]: script };
}
