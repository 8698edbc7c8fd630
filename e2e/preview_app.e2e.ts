import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, FrameLocator, Locator, Page } from 'playwright-core';

import { newPreviewContext, PREVIEW_CONTEXT, previewChromiumArgs } from '../preview/browser';
import { START_PATH, type DemoPortal } from '../preview/demo_portal_server';
import { startPreview, type Preview } from '../preview/start_preview';
import { launchChromium } from '../preview/chromium';
import { contrastRatio } from './support/contrast';
import { swipeAway } from './support/swipe';

// The whole app as `npm start` shows it: the web build, the demo portal and
// Chromium set up as the preview sets it up. The app is built once, here.

const SCREENSHOTS = join(__dirname, '..', 'test-results', 'preview');
const EARLY_IN_PAGE = 'SnackBar was there before the first script of this page.';
const EARLY_IN_FRAME = 'SnackBar was there before the first script of this frame.';
const LONG_TEXT =
  'A long message wraps onto further lines of the bar, and nothing of it is cut off. '.repeat(4) +
  'The end.';

// A page that comes in parts waits between its parts while its path is held.
const held = new Map<string, { wait: Promise<void>; release: () => void }>();
function hold(path: string): () => void {
  let release = () => {};
  const wait = new Promise<void>((resolve) => {
    release = () => {
      held.delete(path);
      resolve();
    };
  });
  held.set(path, { wait, release });
  return release;
}
const pace = (path: string) => held.get(path)?.wait ?? Promise.resolve();

let outputDir: string;
let preview: Preview;
let demo: DemoPortal;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  outputDir = await mkdtemp(join(tmpdir(), 'portal-preview-'));
  preview = await startPreview({ portalHost: null, outputDir, quiet: true, pace });
  if (preview.demo === null || preview.certificate === null) throw new Error('No demo portal.');
  demo = preview.demo;
  browser = await launchChromium({ args: previewChromiumArgs(preview.certificate.spkiHash) });
  await mkdir(SCREENSHOTS, { recursive: true });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await preview?.close();
  if (outputDir) await rm(outputDir, { recursive: true, force: true });
});

afterEach(async () => {
  // A test that failed while it held a page must not hold up the next one.
  for (const { release } of [...held.values()]) release();
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  expect(pageErrors.splice(0)).toEqual([]);
});

/** Opens the app as the preview does, or in the given context, collecting page errors and console warnings. */
async function openApp(context?: BrowserContext): Promise<Page> {
  const used = context ?? (await newPreviewContext(browser, preview.pageScript));
  contexts.push(used);
  const page = await used.newPage();
  page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
  // Such as React Native for Web's warning when an animation asks for a native driver.
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      pageErrors.push(`${message.location().url} (console ${message.type()}): ${message.text()}`);
    }
  });
  await page.goto(preview.appAddress, { waitUntil: 'commit' });
  return page;
}

const progressBar = (page: Page) => page.getByRole('progressbar');
const messageBars = (page: Page) => page.locator('[aria-live="polite"]');
const portal = (page: Page) => page.frameLocator('iframe');
const sameOriginFrame = (page: Page) =>
  portal(page).frameLocator('iframe[title="Same-origin frame"]');
const secondOriginFrame = (page: Page) =>
  portal(page).frameLocator('iframe[title="Second-origin frame"]');

/** Waits until the start page has come in full and the app has taken the bar away. */
async function startPageLoaded(page: Page) {
  await portal(page).getByRole('heading', { name: 'Next page' }).waitFor();
  await progressBar(page).waitFor({ state: 'detached' });
}

async function click(frame: FrameLocator, name: string) {
  await frame.getByRole('button', { name }).click();
}

/** The one message bar on screen: waits for it and checks that it is the only one. */
async function onlyMessageBar(page: Page, text: string): Promise<Locator> {
  const bar = text === '' ? messageBars(page) : messageBars(page).filter({ hasText: text });
  await bar.waitFor();
  expect(await messageBars(page).allTextContents()).toEqual([text]);
  return bar;
}

async function dismiss(page: Page, bar: Locator) {
  await swipeAway(page, bar);
  await bar.waitFor({ state: 'detached' });
}

/** Waits until the bar has come in: neither it nor what holds it is still fading or moving. */
async function atRest(page: Page, bar: Locator) {
  await page.waitForFunction(
    (element) => {
      for (let each: Element | null = element; each !== null; each = each.parentElement) {
        const style = getComputedStyle(each);
        const still = style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)';
        if (style.opacity !== '1' || !still) return false;
      }
      return true;
    },
    await bar.elementHandle(),
  );
}

/** Waits until the bar's fill covers this share of its track, which spans the top edge. */
async function barFilledTo(page: Page, percent: number) {
  const share = async () => {
    const track = await progressBar(page).boundingBox();
    const fill = await page.getByTestId('progress-bar-fill').boundingBox();
    expect(track).toMatchObject({ x: 0, y: 0, width: PREVIEW_CONTEXT.viewport?.width });
    return (fill!.x + fill!.width - track!.x) / track!.width;
  };
  // The fill slides there in a short animation, after the notice has come.
  const deadline = Date.now() + 10_000;
  while (Math.abs((await share()) - percent / 100) > 0.01 && Date.now() < deadline) {
    await page.waitForTimeout(50);
  }
  expect(Math.round((await share()) * 100)).toBe(percent);
}

describe('the load bar', () => {
  it("moves across the top with the start page's stages and is gone once it has loaded", async () => {
    const releaseStart = hold(START_PATH);
    const page = await openApp();
    await progressBar(page).waitFor();
    // The first part of the start page is there; the rest is held back.
    await portal(page).getByRole('heading', { name: 'Demo portal' }).waitFor();
    await barFilledTo(page, 10);
    await page.screenshot({ path: join(SCREENSHOTS, 'loading.png') });
    // The bar runs over the portal's top bar: a non-text contrast of 3:1 (WCAG 2.1, 1.4.11).
    const fill = await page
      .getByTestId('progress-bar-fill')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    const topBar = await portal(page)
      .locator('.top-bar')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(contrastRatio(fill, topBar)).toBeGreaterThanOrEqual(3);

    // Parsed, with its frames held back: DOMContentLoaded but no load yet.
    const releaseFrames = hold('/new/frame.html');
    releaseStart();
    await portal(page).getByRole('heading', { name: 'Next page' }).waitFor();
    await barFilledTo(page, 70);

    releaseFrames();
    await progressBar(page).waitFor({ state: 'detached' });
    await page.screenshot({ path: join(SCREENSHOTS, 'loaded.png') });
    // A browser zooms the app's document, never a frame on its own.
    expect(
      await page
        .locator('meta[name="viewport"]')
        .evaluateAll((metas) => metas.map((m) => m.getAttribute('content'))),
    ).toEqual(['width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no']);
  });

  it('comes back on the next page load and is gone at its end', async () => {
    const page = await openApp();
    await startPageLoaded(page);

    const release = hold('/new/agent.html');
    await portal(page).getByRole('link', { name: 'The user agent the portal sees' }).click();
    await portal(page).getByRole('heading', { name: 'User agent' }).waitFor();
    await barFilledTo(page, 10);

    release();
    await progressBar(page).waitFor({ state: 'detached' });
    expect(await portal(page).locator('#agent').textContent()).toBe('random');
  });
});

describe("a browser that has not accepted the demo portal's certificate", () => {
  it('is told so in words on the app page, with the addresses to open', async () => {
    const untrusting = await launchChromium({ args: previewChromiumArgs(null) });
    try {
      const page = await (await untrusting.newContext(PREVIEW_CONTEXT)).newPage();
      await page.goto(preview.appAddress);
      const notice = page.getByRole('alert');
      await notice.waitFor();
      const text = await notice.textContent();
      expect(text).toContain(`cannot reach the demo portal at ${demo.origin}`);
      expect(text).toContain(
        `Open ${preview.startAddress} and ${demo.secondOrigin}/new/frame.html`,
      );
    } finally {
      await untrusting.close();
    }
  });

  it('is not shown where the certificate is taken', async () => {
    const page = await openApp();
    await startPageLoaded(page);
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});

describe('the user agent', () => {
  it('is "random" on the start page request and on every other request of the portal', async () => {
    const first = demo.requests.length;
    const page = await openApp();
    await startPageLoaded(page);
    await sameOriginFrame(page).getByText(EARLY_IN_FRAME).waitFor();
    await secondOriginFrame(page).getByText(EARLY_IN_FRAME).waitFor();

    const requests = demo.requests.slice(first);
    expect(requests).toContainEqual({ origin: demo.origin, path: START_PATH, userAgent: 'random' });
    expect(requests).toContainEqual({
      origin: demo.secondOrigin,
      path: '/new/frame.html',
      userAgent: 'random',
    });
    expect(requests.filter((request) => request.userAgent !== 'random')).toEqual([]);
  });
});

describe('message bars', () => {
  it('show ten messages posted at once one at a time, in order, at the bottom', async () => {
    const page = await openApp();
    await startPageLoaded(page);
    await click(portal(page), 'Post ten messages at once');

    const viewportHeight = PREVIEW_CONTEXT.viewport?.height ?? 0;
    for (let i = 1; i <= 10; i++) {
      const bar = await onlyMessageBar(page, `Message ${i} of 10`);
      const box = await bar.boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewportHeight);
      expect(box!.y).toBeGreaterThan(viewportHeight - 100);
      if (i === 1) {
        await atRest(page, bar);
        await page.screenshot({ path: join(SCREENSHOTS, 'message-bar.png') });
      }
      await dismiss(page, bar);
    }
    expect(await messageBars(page).count()).toBe(0);
  });

  it.each([
    ['Post a text', 'Hello from the portal.', 1],
    ['Post an empty text', '', 1],
    ['Post markup', '<b>Not bold</b> &amp; <a href="#">not a link</a>', 1],
    ['Post a long text', LONG_TEXT, 4],
  ])('"%s" shows the text as plain characters, whole', async (button, text, minLines) => {
    const page = await openApp();
    await startPageLoaded(page);
    await click(portal(page), button);

    const bar = await onlyMessageBar(page, text);
    const shape = await bar.evaluate((surface) => {
      const line = surface.firstElementChild as HTMLElement;
      return {
        elements: line.querySelectorAll('*').length,
        lines: Math.round(line.scrollHeight / parseFloat(getComputedStyle(line).lineHeight)),
        clipped: line.scrollHeight > line.clientHeight,
      };
    });
    expect(shape).toEqual({ elements: 0, lines: expect.any(Number), clipped: false });
    expect(shape.lines).toBeGreaterThanOrEqual(minLines);
  });

  it("show a frame's messages from the portal's origin and drop those from a second origin", async () => {
    const page = await openApp();
    await startPageLoaded(page);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenOrigins: string[] }).seenOrigins = seen;
      // Added after the app's own listener, so it hears each message after the app.
      window.addEventListener('message', (event) => seen.push(event.origin));
    });
    for (const frame of [sameOriginFrame(page), secondOriginFrame(page)]) {
      await frame.getByText(EARLY_IN_FRAME).waitFor();
    }

    await click(secondOriginFrame(page), 'Post from this frame');
    await secondOriginFrame(page).getByText('Posted.').waitFor();
    await page.waitForFunction(
      (origin) => (window as unknown as { seenOrigins: string[] }).seenOrigins.includes(origin),
      demo.secondOrigin,
    );
    // Bars are shown first in, first out: had the app taken the second
    // origin's message, its bar would come before this one.
    await click(sameOriginFrame(page), 'Post from this frame');
    const bar = await onlyMessageBar(page, `From the frame at ${demo.origin}`);
    await dismiss(page, bar);
    expect(await messageBars(page).count()).toBe(0);
  });
});

describe('the demo portal', () => {
  /** Waits until the frame shows all of its page: no taller than the frame, so nothing to scroll. */
  async function fitsItsFrame(frame: FrameLocator) {
    const inside = await (await frame.owner().elementHandle())!.contentFrame();
    // Timers, not animation frames, which a browser holds back in a frame out of view.
    await inside!.waitForFunction(
      () => document.documentElement.scrollHeight <= window.innerHeight,
      null,
      { polling: 100 },
    );
  }

  it.each([
    ["the portal's origin", sameOriginFrame],
    ['a second origin', secondOriginFrame],
  ])('sizes a frame of %s to its content, again when that grows', async (_, frameOf) => {
    const page = await openApp();
    await startPageLoaded(page);
    const frame = frameOf(page);
    await frame.getByText(EARLY_IN_FRAME).waitFor();
    await fitsItsFrame(frame);

    await click(frame, 'Post from this frame');
    await frame.getByText('Posted.').waitFor();
    await fitsItsFrame(frame);
  });

  it('posts what is typed into the note field near the bottom of the page', async () => {
    const page = await openApp();
    await startPageLoaded(page);
    const field = portal(page).getByRole('textbox', { name: 'Your note' });
    await field.fill('See you at nine.');
    await field.press('Enter');
    await onlyMessageBar(page, 'Sent: See you at nine.');
    expect(await field.inputValue()).toBe('');
  });
});

describe('new windows', () => {
  it.each([
    [
      'a link with target=_blank',
      (page: Page) => portal(page).getByRole('link', { name: 'A link with target=_blank' }).click(),
      '/new/opened.html',
    ],
    [
      'window.open',
      (page: Page) => click(portal(page), 'window.open'),
      '/new/opened.html?by=window.open',
    ],
  ])('%s loads in place, in the same frame', async (_, open, address) => {
    const page = await openApp();
    const popups: string[] = [];
    page.context().on('page', (popup) => popups.push(popup.url()));
    await startPageLoaded(page);

    await open(page);
    await portal(page).getByRole('heading', { name: 'Opened in place' }).waitFor();
    const frame = page.mainFrame().childFrames()[0];
    const url = new URL(frame.url());
    expect(url.origin + url.pathname + url.search).toBe(demo.origin + address);
    expect(popups).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });
});

describe('who puts the page script into the frames', () => {
  it('the browser alone, as for another portal host: the channel and new windows still work', async () => {
    demo.setPageScript(null);
    try {
      const page = await openApp();
      const startPage = page.waitForResponse((response) => response.url().endsWith(START_PATH));
      await startPageLoaded(page);
      expect(await (await startPage).text()).not.toContain('portal-app.web-frame');
      await portal(page).getByText(EARLY_IN_PAGE).waitFor();
      await secondOriginFrame(page).getByText(EARLY_IN_FRAME).waitFor();

      await click(portal(page), 'Post a text');
      await dismiss(page, await onlyMessageBar(page, 'Hello from the portal.'));
      await click(portal(page), 'window.open');
      await portal(page).getByRole('heading', { name: 'Opened in place' }).waitFor();
    } finally {
      demo.setPageScript(preview.pageScript);
    }
  });

  it('the demo portal alone, in a browser that the preview does not set up', async () => {
    const page = await openApp(await browser.newContext({ viewport: PREVIEW_CONTEXT.viewport }));
    await startPageLoaded(page);
    await portal(page).getByText(EARLY_IN_PAGE).waitFor();
    await sameOriginFrame(page).getByText(EARLY_IN_FRAME).waitFor();

    await click(sameOriginFrame(page), 'Post from this frame');
    await dismiss(page, await onlyMessageBar(page, `From the frame at ${demo.origin}`));
    await portal(page).getByRole('link', { name: 'A link with target=_blank' }).click();
    await portal(page).getByRole('heading', { name: 'Opened in place' }).waitFor();
  });
});
