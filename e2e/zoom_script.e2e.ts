import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ZOOM_OFF_SCRIPT } from '../src/page_scripts/zoom_script';
import { launchChromium } from '../preview/chromium';
import { failOnPageErrors } from './support/page_errors';
import { servePages, type PageServer } from './support/page_server';
import { ZOOM_FIGHTS, zoomFightPage } from './support/zoom_fights';
import { loopbackCertificate } from '../preview/loopback_certificate';

const APP_VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';
const DEVICE_WIDTH = 390;

const PAGES: [string, string, string][] = [
  ['no viewport of its own', '', ''],
  ['a viewport that lets it zoom', '<meta name="viewport" content="width=device-width">', ''],
  ['a wide fixed viewport', '<meta name="viewport" content="width=1200">', ''],
  [
    'two viewports, one of them the app’s',
    `<meta name="viewport" content="width=1200"><meta name="viewport" content="${APP_VIEWPORT}">`,
    '',
  ],
  ['the app’s viewport already', `<meta name="viewport" content="${APP_VIEWPORT}">`, ''],
  ['a viewport named in capitals', '<meta NAME="VIEWPORT" content="width=1200">', ''],
  ['a viewport in its body', '', '<meta name="viewport" content="width=1200">'],
];

const pathOf = (index: number) => `/page_${index}.html`;
const fightPathOf = (index: number) => `/fight_${index}.html`;

// A phone-sized touch screen, where Chromium honours viewport elements as a
// phone's web view does.
const PHONE = {
  isMobile: true,
  hasTouch: true,
  viewport: { width: DEVICE_WIDTH, height: 800 },
  deviceScaleFactor: 2,
};

let server: PageServer;
let browser: Browser;
let context: BrowserContext;
let tab: Page;
const watchErrors = failOnPageErrors();

beforeAll(async () => {
  const tls = await loopbackCertificate();
  server = await servePages(tls, (path) => {
    const fight = ZOOM_FIGHTS.findIndex((_, i) => fightPathOf(i) === path);
    if (fight !== -1) return zoomFightPage(ZOOM_FIGHTS[fight]);
    const index = PAGES.findIndex((_, i) => pathOf(i) === path);
    if (index === -1) return undefined;
    const [, head, body] = PAGES[index];
    return `<!doctype html><html><head>${head}</head><body><p>${'text '.repeat(400)}</p>${body}</body></html>`;
  });
  browser = await launchChromium({
    args: [`--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
  });
  context = await browser.newContext(PHONE);
  tab = await context.newPage();
  watchErrors(tab);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A two-finger spread at the middle of the page; resolves once the engine has played it. */
async function pinchOut(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.synthesizePinchGesture', {
      x: DEVICE_WIDTH / 2,
      y: 300,
      scaleFactor: 2,
      gestureSourceType: 'mouse',
    });
  } finally {
    await session.detach();
  }
}

/** The page's zoom once two more frames have been drawn. */
const zoomAfterTwoFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(visualViewport!.scale))),
      ),
  );

// Read through Playwright's own world, which a page's replaced DOM methods do not reach.
async function viewportContents(page: Page): Promise<(string | null)[]> {
  const contents: (string | null)[] = [];
  for (const meta of await page.locator('meta').all()) {
    if ((await meta.getAttribute('name'))?.toLowerCase() === 'viewport') {
      contents.push(await meta.getAttribute('content'));
    }
  }
  return contents;
}

describe('the zoom script in Chromium, standing in for the platforms’ web views', () => {
  it('a pinch zooms a page that allows it when the script has not run', async () => {
    await tab.goto(`${server.origin}${pathOf(1)}`);
    await pinchOut(tab);
    await tab.waitForFunction(() => visualViewport!.scale > 1.5);
  });

  it.each(PAGES.map(([name], index) => [name, index] as const))(
    'run at document end, twice, on a page with %s: one viewport element, the app’s, and no zoom',
    async (_, index) => {
      await tab.goto(`${server.origin}${pathOf(index)}`, { waitUntil: 'domcontentloaded' });
      await tab.evaluate(ZOOM_OFF_SCRIPT);
      await tab.evaluate(ZOOM_OFF_SCRIPT);

      expect(await viewportContents(tab)).toEqual([APP_VIEWPORT]);
      expect(await tab.evaluate(() => document.documentElement.clientWidth)).toBe(DEVICE_WIDTH);
      await pinchOut(tab);
      expect(await zoomAfterTwoFrames(tab)).toBe(1);
    },
  );
});

describe('the zoom lock run before the page’s scripts, as iOS runs it, against a page that fights it', () => {
  let early: Page;

  beforeAll(async () => {
    const earlyContext = await browser.newContext(PHONE);
    // At document start in every frame, as the engine runs the app's early
    // script; the lock itself acts in the main frame only.
    await earlyContext.addInitScript(ZOOM_OFF_SCRIPT);
    early = await earlyContext.newPage();
    watchErrors(early);
  });

  it.each(ZOOM_FIGHTS.map((fight, index) => [fight.name, fight, index] as const))(
    'a page that %s: one viewport element, the app’s, and no zoom',
    async (_, fight, index) => {
      await early.goto(`${server.origin}${fightPathOf(index)}`);
      // The run at document end finds the document set up and leaves it.
      await early.evaluate(ZOOM_OFF_SCRIPT);
      await early.evaluate(fight.act);

      expect(await viewportContents(early)).toEqual([APP_VIEWPORT]);
      expect(await early.evaluate(() => document.documentElement.clientWidth)).toBe(DEVICE_WIDTH);
      await pinchOut(early);
      expect(await zoomAfterTwoFrames(early)).toBe(1);
    },
  );
});
