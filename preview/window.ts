import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { PHONE, previewChromiumArgs } from './browser';
import { QUIET_ARGS, startFirstChromium } from './chromium';

type PersistentOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/** How the window's Chromium is started: its environment (the display) and its signal handling. */
export type WindowLaunch = Pick<PersistentOptions, 'env' | 'handleSIGINT' | 'handleSIGTERM'>;

/** What the window shows: the app's address, the page script and the demo portal's certificate. */
export type WindowContent = {
  appAddress: string;
  pageScript: string;
  spkiHash: string | null;
};

/** The preview's window: Chromium's only window, in app mode, showing the app. */
export type PreviewWindow = {
  context: BrowserContext;
  page: Page;
  /** How much smaller than the phone the window is on screen, 1 when it is not. */
  scale: number;
};

// The app is opened only once the page script is in place.
const BLANK = 'data:text/html,';

// A window manager's title bar is outside what the page can measure; a window
// taller than the screen's free room would be cut or squeezed by it.
const TITLE_BAR_ROOM = 40;
const RESIZE_WAIT_MS = 10_000;

/**
 * Sizes the window's content to the phone's viewport, or to as much of it
 * as the screen has room for, and returns the scale that fits it.
 */
async function fitWindow(page: Page, session: CDPSession): Promise<number> {
  const room = await page.evaluate(() => ({
    frameWidth: window.outerWidth - window.innerWidth,
    frameHeight: window.outerHeight - window.innerHeight,
    width: screen.availWidth,
    height: screen.availHeight,
  }));
  const { width, height } = PHONE.viewport;
  const scale = Math.min(
    1,
    (room.width - room.frameWidth) / width,
    (room.height - room.frameHeight - TITLE_BAR_ROOM) / height,
  );
  const contents = { width: Math.round(width * scale), height: Math.round(height * scale) };
  const { windowId } = await session.send('Browser.getWindowForTarget');
  try {
    await session.send('Browser.setContentsSize', { windowId, ...contents });
  } catch {
    // A Chromium without setContentsSize, or a window that keeps its size
    // (maximised, a tiling window manager's): the viewport is the phone's all the same.
    await session
      .send('Browser.setWindowBounds', {
        windowId,
        bounds: {
          width: contents.width + room.frameWidth,
          height: contents.height + room.frameHeight,
        },
      })
      .catch(() => {});
  }
  // The page is laid out once, at the size it keeps; a window manager that
  // will not give that size only makes the page wait a while.
  await page
    .waitForFunction(
      ([w, h]) => window.innerWidth === w && window.innerHeight === h,
      [contents.width, contents.height],
      { timeout: RESIZE_WAIT_MS },
    )
    .catch(() => {});
  return scale;
}

/** The phone's viewport, pixel ratio and screen, and the mouse acting as a finger. */
async function emulatePhone(session: CDPSession, scale: number): Promise<void> {
  await session.send('Emulation.setDeviceMetricsOverride', {
    width: PHONE.viewport.width,
    height: PHONE.viewport.height,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    mobile: true,
    scale,
    screenWidth: PHONE.screen.width,
    screenHeight: PHONE.screen.height,
    screenOrientation: { angle: 0, type: 'portraitPrimary' },
  });
  await session.send('Emulation.setEmitTouchEventsForMouse', {
    enabled: true,
    configuration: 'mobile',
  });
}

/**
 * Opens the app in a Chromium app window (no tabs, no address bar) whose
 * content is the phone's viewport: its size and pixel ratio, touch, overlay
 * scrollbars and the user agent "random", with the page script in every
 * frame before the frame's own scripts.
 */
export async function openPreviewWindow(
  content: WindowContent,
  launch: WindowLaunch = {},
): Promise<PreviewWindow> {
  const { width, height } = PHONE.viewport;
  const context = await startFirstChromium((location) =>
    chromium.launchPersistentContext('', {
      ...launch,
      ...location,
      headless: false,
      // Playwright sizes a window by a tabbed window's frame; fitWindow measures.
      viewport: null,
      hasTouch: true,
      userAgent: 'random',
      // The bar "controlled by automated test software" would take the phone's room.
      ignoreDefaultArgs: ['--enable-automation'],
      args: [
        ...QUIET_ARGS,
        ...previewChromiumArgs(content.spkiHash),
        `--app=${BLANK}`,
        `--window-size=${width},${height}`,
        // No bar warning of the switches above, for the same reason.
        '--test-type=',
      ],
    }),
  );
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await context.addInitScript(content.pageScript);
    const session = await context.newCDPSession(page);
    const scale = await fitWindow(page, session);
    await emulatePhone(session, scale);
    await page.goto(content.appAddress, { waitUntil: 'commit' });
    return { context, page, scale };
  } catch (error) {
    await context.close();
    throw error;
  }
}
