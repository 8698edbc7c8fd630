import {
  createLoadErrorPageScript,
  LOAD_ERROR_TITLE,
  type LoadErrorPage,
} from '../src/page_scripts/load_error_page_script';
import { loopbackCertificate } from '../preview/loopback_certificate';
import { loadAppPageSide } from './support/app_modules';
import { contrastRatio } from './support/contrast';
import { iosWebViewSetup } from './support/ios_web_view_setup';
import type { PageServer } from './support/page_server';
import { refusingOrigin, serveReplies, type RefusingOrigin } from './support/reply_server';
import { launchWebKit, type WebKitStep, type WebKitView } from './support/webkit_view';

// Material's light theme, as the app hands it over: a light background.
const COLORS: LoadErrorPage['colors'] = {
  background: 'rgb(255, 251, 254)',
  text: 'rgb(28, 27, 31)',
  secondaryText: 'rgb(73, 69, 79)',
};
const DESCRIPTION = 'Could not connect to the server.';

// What the view shows, read in the engine: its texts in their colours and
// sizes, and whether there is anything to tap.
const READ_VIEW = `
  const background = getComputedStyle(document.body.firstElementChild || document.body).backgroundColor;
  const texts = [...document.querySelectorAll('h1, p')].map((element) => {
    const style = getComputedStyle(element);
    return { tag: element.localName, text: element.textContent, color: style.color, fontSize: parseFloat(style.fontSize) };
  });
  return {
    address: location.href,
    title: document.title,
    texts,
    background,
    elements: document.querySelectorAll('body *').length,
    toTap: document.querySelectorAll('a, button, input, select, textarea, form, img, [onclick], [tabindex]').length,
    viewport: [...document.querySelectorAll('meta[name="viewport"]')].map((meta) => meta.content),
    fitsTheWidth: document.documentElement.scrollWidth <= innerWidth,
  };
`;

type ShownText = { tag: string; text: string; color: string; fontSize: number };
type ShownView = { texts: ShownText[]; background: string } & Record<string, unknown>;

let portal: PageServer;
let refusing: RefusingOrigin;
let view: WebKitView;

beforeAll(async () => {
  const tls = await loopbackCertificate();
  refusing = await refusingOrigin();
  portal = await serveReplies(tls, (path) =>
    path === '/start.html'
      ? {
          body: '<!doctype html><html><head><title>portal</title></head><body><p>portal</p></body></html>',
        }
      : undefined,
  );
  view = await launchWebKit(iosWebViewSetup(tls, loadAppPageSide(portal.host)));
});

afterAll(async () => {
  await view?.close();
  await portal?.close();
  await refusing?.close();
});

const errorPage = (description: string, address: string) =>
  createLoadErrorPageScript({ description, address, colors: COLORS });

/** The steps' notifications and uncaught errors, for a check that none came. */
const sideEffects = (steps: WebKitStep[]) => ({
  notifications: steps.flatMap(({ notifications }) => notifications.map(({ event }) => event)),
  pageErrors: steps.flatMap(({ pageErrors }) => pageErrors),
});

/** A new view whose first load fails, as the start page's does offline. */
async function blankView(): Promise<string> {
  const address = `${refusing.origin}/start.html`;
  const failed = await view.open(address);
  expect(failed.notifications.map(({ event }) => event)).toContain('loadingError');
  return address;
}

/** What the view shows, each text judged readable at WCAG's AA contrast and a size of 15 px or more. */
async function readView() {
  const read = await view.call(READ_VIEW);
  expect(read.pageErrors).toEqual([]);
  const { texts, background, ...rest } = read.value as ShownView;
  return {
    ...rest,
    background,
    texts: texts.map(({ tag, text, color, fontSize }) => ({
      tag,
      text,
      readable: contrastRatio(color, background) >= 4.5 && fontSize >= 15,
    })),
  };
}

describe("iOS's error page for a failed load, in WebKitGTK set up as WKWebView", () => {
  it('fills a view that shows nothing with the title, the description and the address, light, readable and with nothing to tap', async () => {
    const address = await blankView();
    const written = await view.run(errorPage(DESCRIPTION, address));
    expect(sideEffects([written])).toEqual({ notifications: [], pageErrors: [] });
    expect(await readView()).toEqual({
      address: 'about:blank',
      title: LOAD_ERROR_TITLE,
      texts: [
        { tag: 'h1', text: LOAD_ERROR_TITLE, readable: true },
        { tag: 'p', text: DESCRIPTION, readable: true },
        { tag: 'p', text: address, readable: true },
      ],
      background: COLORS.background,
      elements: 4,
      toTap: 0,
      viewport: ['width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no'],
      fitsTheWidth: true,
    });
  });

  it('shows markup in the texts as characters, and a long address within the width', async () => {
    const markup = '<img src="x" onerror="document.title=1"><b>offline</b>';
    const long = `https://portal.example.com/new/${'a'.repeat(2_000)}`;
    await blankView();
    await view.run(errorPage(markup, long));
    expect(await readView()).toMatchObject({
      title: LOAD_ERROR_TITLE,
      texts: [
        { tag: 'h1', text: LOAD_ERROR_TITLE },
        { tag: 'p', text: markup },
        { tag: 'p', text: long },
      ],
      toTap: 0,
      fitsTheWidth: true,
    });
  });

  it('leaves out a description or an address that is not known', async () => {
    await blankView();
    await view.run(errorPage('', ''));
    expect((await readView()).texts).toHaveLength(1);
  });

  it('is written once, however often a load fails', async () => {
    const address = await blankView();
    await view.run(errorPage(DESCRIPTION, address));
    await view.run(errorPage('A second failure.', address));
    expect((await readView()).texts).toEqual([
      { tag: 'h1', text: LOAD_ERROR_TITLE, readable: true },
      { tag: 'p', text: DESCRIPTION, readable: true },
      { tag: 'p', text: address, readable: true },
    ]);
  });

  it('never covers a page the view shows: a failed load away from it keeps it as it was', async () => {
    await view.open(`${portal.origin}/start.html`);
    const before = await view.call('return document.documentElement.outerHTML;');
    const written = await view.run(errorPage(DESCRIPTION, `${refusing.origin}/page.html`));
    const after = await view.call('return document.documentElement.outerHTML;');
    expect(sideEffects([written])).toEqual({ notifications: [], pageErrors: [] });
    expect(after.value).toBe(before.value);
  });

  it('is replaced by the next load', async () => {
    const address = await blankView();
    await view.run(errorPage(DESCRIPTION, address));
    await view.run(`location.href = ${JSON.stringify(`${portal.origin}/start.html`)};`, 'load');
    const shown = await view.call('return [document.title, document.body.textContent];');
    expect(shown.value).toEqual(['portal', 'portal']);
  });
});
