import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

// Playwright's descriptor has the screen as well, which its type leaves out.
const PIXEL_7: (typeof devices)[string] & { screen?: { width: number; height: number } } =
  devices['Pixel 7'];

/** The phone the preview shows the app on: its viewport and screen in CSS px, and its pixel ratio. */
export const PHONE = {
  viewport: PIXEL_7.viewport,
  screen: PIXEL_7.screen ?? PIXEL_7.viewport,
  deviceScaleFactor: PIXEL_7.deviceScaleFactor,
} as const;

/**
 * Chromium's switches for the preview: media waits for a user action, as it
 * does in the app, and the demo portal's throwaway certificate (by its key's
 * hash, if there is one) is the only one trusted beyond the usual. Every frame
 * shares the app's renderer, as in Android's web view: only there does the
 * phone's emulation (pixel ratio, overlay scrollbars) reach a portal frame.
 */
export function previewChromiumArgs(spkiHash: string | null): string[] {
  return [
    '--autoplay-policy=user-gesture-required',
    '--disable-site-isolation-trials',
    ...(spkiHash === null ? [] : [`--ignore-certificate-errors-spki-list=${spkiHash}`]),
  ];
}

/** A phone-sized context whose every request, in every frame, has the user agent "random". */
export const PREVIEW_CONTEXT: BrowserContextOptions = {
  viewport: PHONE.viewport,
  screen: PHONE.screen,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: 'random',
};

/**
 * A new context set up as the app's view is on a device: phone size, the
 * user agent "random", and the page script in every frame before the frame's
 * own scripts, whichever host the frame comes from.
 */
export async function newPreviewContext(
  browser: Browser,
  pageScript: string,
): Promise<BrowserContext> {
  const context = await browser.newContext(PREVIEW_CONTEXT);
  await context.addInitScript(pageScript);
  return context;
}
