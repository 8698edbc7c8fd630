import {
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

const PHONE = devices['Pixel 7'];

/**
 * Chromium's switches for the preview: media waits for a user action, as it
 * does in the app, and the demo portal's throwaway certificate (by its key's
 * hash, if there is one) is the only one trusted beyond the usual.
 */
export function previewChromiumArgs(spkiHash: string | null): string[] {
  return [
    '--autoplay-policy=user-gesture-required',
    ...(spkiHash === null ? [] : [`--ignore-certificate-errors-spki-list=${spkiHash}`]),
  ];
}

/** A phone-sized context whose every request, in every frame, has the user agent "random". */
export const PREVIEW_CONTEXT: BrowserContextOptions = {
  viewport: PHONE.viewport,
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: PHONE.isMobile,
  hasTouch: PHONE.hasTouch,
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
