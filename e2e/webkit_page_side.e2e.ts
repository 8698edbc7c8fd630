import { isDeepStrictEqual } from 'node:util';

import { ZOOM_OFF_SCRIPT } from '../src/page_scripts/zoom_script';
import { loopbackCertificate } from '../preview/loopback_certificate';
import { loadAppPageSide, type AppPageSide } from './support/app_modules';
import { recordFigure } from './support/figures';
import { iosWebViewSetup } from './support/ios_web_view_setup';
import type { PageServer } from './support/page_server';
import { serveReplies, type Reply } from './support/reply_server';
import { launchWebKit, type WebKitStep, type WebKitView } from './support/webkit_view';
import { ZOOM_FIGHTS, zoomFightPage } from './support/zoom_fights';

const APP_VIEWPORT = 'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no';

const ZOOM_PAGES: [string, string][] = [
  ['no viewport of its own', ''],
  ['a viewport that lets it zoom', '<meta name="viewport" content="width=device-width">'],
  [
    'two viewports, one of them the app’s',
    `<meta name="viewport" content="width=1200"><meta name="viewport" content="${APP_VIEWPORT}">`,
  ],
  ['a viewport named in capitals', '<meta NAME="VIEWPORT" content="width=1200">'],
];

// Each frame's first script tells the engine whether the channel was there,
// then the frame's body says who it is through the channel.
const FIRST_SCRIPT =
  '<script>webkit.messageHandlers.ReactNativeWebView.postMessage(JSON.stringify({ probe: typeof SnackBar === "object" && typeof SnackBar.postMessage === "function" }));</script>';
const framePage = (name: string, body = '') =>
  `<!doctype html><html><head>${FIRST_SCRIPT}<title>${name}</title></head>` +
  `<body>${body}<script>SnackBar.postMessage("from ${name}");</script></body></html>`;
const srcdoc = framePage('srcdoc').replaceAll('&', '&amp;').replaceAll('"', '&quot;');

let portal: PageServer;
let foreign: PageServer;
let app: AppPageSide;
let view: WebKitView;

beforeAll(async () => {
  const tls = await loopbackCertificate();
  foreign = await serveReplies(tls, (path) =>
    path === '/foreign.html'
      ? { body: framePage('foreign', `<iframe src="${portal.origin}/inner.html"></iframe>`) }
      : undefined,
  );
  const portalPages: Record<string, Reply> = {
    // The portal's page holds a portal frame and a srcdoc frame; the portal
    // frame holds a frame of another origin, which holds a portal frame.
    '/main.html': {
      body: framePage(
        'main',
        `<iframe src="/same.html"></iframe><iframe srcdoc="${srcdoc}"></iframe>`,
      ),
    },
    '/same.html': {
      body: framePage('same', `<iframe src="${foreign.origin}/foreign.html"></iframe>`),
    },
    '/inner.html': { body: framePage('inner') },
    '/second.html': { body: framePage('second', '<iframe src="/same.html"></iframe>') },
    ...Object.fromEntries(
      ZOOM_FIGHTS.map((fight, index) => [`/fight_${index}.html`, { body: zoomFightPage(fight) }]),
    ),
    ...Object.fromEntries(
      ZOOM_PAGES.map(([, head], index) => [
        `/zoom_${index}.html`,
        {
          body: `<!doctype html><html><head>${head}</head><body><p id="part">text</p></body></html>`,
        },
      ]),
    ),
  };
  portal = await serveReplies(tls, (path) => portalPages[path]);
  app = loadAppPageSide(portal.host);
  view = await launchWebKit(iosWebViewSetup(tls, app));
});

afterAll(async () => {
  await view?.close();
  await portal?.close();
  await foreign?.close();
});

/** The step's messages from pages, as the library's onMessage gets them. */
function messagesOf(step: WebKitStep): { url: unknown; data: unknown }[] {
  expect(step.pageErrors).toEqual([]);
  return step.notifications
    .filter(({ event }) => event === 'message')
    .map(({ nativeEvent }) => ({ url: nativeEvent.url, data: nativeEvent.data }));
}

/** Each frame's answer to whether SnackBar was there before its first script, by address. */
function probesOf(step: WebKitStep): Record<string, unknown> {
  const probes: Record<string, unknown> = {};
  for (const { url, data } of messagesOf(step)) {
    const parsed: unknown = typeof data === 'string' ? JSON.parse(data) : null;
    if (typeof parsed === 'object' && parsed !== null && 'probe' in parsed) {
      probes[String(url)] = parsed.probe;
    }
  }
  return probes;
}

describe('the page side in WebKitGTK, set up as react-native-webview sets up WKWebView', () => {
  it('SnackBar is in every frame before its first script, and again on the next page', async () => {
    const frames = {
      [`${portal.origin}/main.html`]: true,
      [`${portal.origin}/same.html`]: true,
      'about:srcdoc': true,
      [`${foreign.origin}/foreign.html`]: true,
      [`${portal.origin}/inner.html`]: true,
    };
    const first = probesOf(await view.open(`${portal.origin}/main.html`));
    const next = probesOf(await view.run('location.assign("/second.html")', 'load'));
    const nextFrames = {
      [`${portal.origin}/second.html`]: true,
      [`${portal.origin}/same.html`]: true,
      [`${foreign.origin}/foreign.html`]: true,
      [`${portal.origin}/inner.html`]: true,
    };
    for (const probes of [first, next]) {
      for (const saw of Object.values(probes))
        recordFigure({ kind: 'webkitFrame', first: saw === true });
    }
    expect([first, next]).toEqual([frames, nextFrames]);
  });

  // What WebKit says the sender is (the frame's address, as iOS reports it)
  // and whether the app's own handler shows the message.
  type Origins = { portal: string; foreign: string };
  const SENDERS: [string, string, (origins: Origins) => string, boolean][] = [
    ['the portal page', 'main', (o) => `${o.portal}/main.html`, true],
    ['a portal frame in it', 'same', (o) => `${o.portal}/same.html`, true],
    ['a srcdoc frame of the portal page', 'srcdoc', () => 'about:srcdoc', false],
    ['a frame of another origin', 'foreign', (o) => `${o.foreign}/foreign.html`, false],
    ['a portal frame inside that frame', 'inner', (o) => `${o.portal}/inner.html`, true],
  ];

  describe('the sender of each frame’s message, and what the app does with it', () => {
    let messages: { url: unknown; data: unknown }[];

    beforeAll(async () => {
      messages = messagesOf(await view.open(`${portal.origin}/main.html`));
    });

    it.each(SENDERS)('%s', (_, name, senderOf, shown) => {
      const text = `from ${name}`;
      const judged = messages
        .filter(({ data }) => app.readEnvelope(data)?.message === text)
        .map((message) => ({ sender: message.url, shown: app.deliver(message) }));
      const sender = senderOf({ portal: portal.origin, foreign: foreign.origin });
      const expected = [{ sender, shown: shown ? [text] : [] }];
      recordFigure({
        kind: 'webkitSender',
        right: isDeepStrictEqual(judged, expected),
      });
      expect(judged).toEqual(expected);
    });
  });

  // In the harness's own world, which a page's replaced DOM methods do not reach.
  const viewports = () =>
    view.inspect(
      `Array.from(document.getElementsByTagName('meta')).filter(function (m) { return m.name.toLowerCase() === 'viewport'; }).map(function (m) { return m.content; })`,
    );

  it.each(ZOOM_PAGES.map(([name], index) => [name, index] as const))(
    'the zoom script leaves one viewport, the app’s, on a page with %s, also after a second run and history steps',
    async (_, index) => {
      await view.open(`${portal.origin}/zoom_${index}.html`);
      const seen = [(await viewports()).value];
      await view.run(ZOOM_OFF_SCRIPT);
      seen.push((await viewports()).value);
      await view.run('history.pushState(null, "", "#pushed"); location.hash = "part";');
      seen.push((await viewports()).value);
      recordFigure({
        kind: 'webkitViewport',
        single: seen.every((contents) => isDeepStrictEqual(contents, [APP_VIEWPORT])),
      });
      expect(seen).toEqual([[APP_VIEWPORT], [APP_VIEWPORT], [APP_VIEWPORT]]);
    },
  );

  it.each(ZOOM_FIGHTS.map((fight, index) => [fight.name, fight, index] as const))(
    'the zoom lock keeps one viewport, the app’s, against a page that %s',
    async (_, fight, index) => {
      await view.open(`${portal.origin}/fight_${index}.html`);
      // WebKit answers a script with a value, not a promise; observers have run once it has.
      const acted = await view.run(`void (${fight.act})`);
      expect(acted.pageErrors).toEqual([]);
      const contents = (await viewports()).value;
      recordFigure({ kind: 'webkitViewport', single: isDeepStrictEqual(contents, [APP_VIEWPORT]) });
      expect(contents).toEqual([APP_VIEWPORT]);
    },
  );

  it('passes a command and a message holding U+2028 and U+2029 whole', async () => {
    await view.open(`${portal.origin}/zoom_0.html`);
    const text = 'one\u2028two\u2029three';
    const step = await view.run(`SnackBar.postMessage(${JSON.stringify(text)}); 'ran\u2029'`);
    expect(step.value).toBe('ran\u2029');
    expect(messagesOf(step).flatMap((message) => app.deliver(message))).toEqual([text]);
  });
});
