import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../preview/chromium';
import { loopbackCertificate, type LoopbackCertificate } from '../preview/loopback_certificate';
import { loadAppPageSide, type AppPageSide } from './support/app_modules';
import { asAndroidRunsIt } from './support/engine_bridges';
import { iosWebViewSetup } from './support/ios_web_view_setup';
import { failOnPageErrors } from './support/page_errors';
import type { PageServer } from './support/page_server';
import { serveReplies } from './support/reply_server';
import { launchWebKit, type WebKitView } from './support/webkit_view';

// What a page learns when it asks for the position, in the ways pages ask.
// The body of an async function, run in the frame under test; the answers
// come in tasks of their own, and each check waits for the answers it needs,
// never for a pause: the engine's timers run in the order they were set.
const PROBE = `
  const geolocation = navigator.geolocation;
  function ask(method, withFailure) {
    return new Promise((resolve) => {
      let returned = false;
      const asked = { answers: [] };
      const answer = (what) => {
        asked.answers.push(what);
        resolve(asked);
      };
      const failure = (error) => answer({
        code: error.code,
        PERMISSION_DENIED: error.PERMISSION_DENIED,
        message: typeof error.message,
        isPositionError: typeof GeolocationPositionError !== 'function' || error instanceof GeolocationPositionError,
        afterReturn: returned,
      });
      asked.id = geolocation[method](() => answer('position'), withFailure ? failure : undefined);
      returned = true;
      if (!withFailure) geolocation.getCurrentPosition(() => resolve(asked), () => resolve(asked));
    });
  }
  const nameOfThrown = (task) => {
    try {
      task();
      return 'nothing';
    } catch (error) {
      return error instanceof TypeError ? 'TypeError' : String(error);
    }
  };
  const once = await ask('getCurrentPosition', true);
  const watched = await ask('watchPosition', true);
  const second = await ask('watchPosition', true);

  let clearedAnswered = false;
  const cleared = geolocation.watchPosition(() => (clearedAnswered = true), () => (clearedAnswered = true));
  geolocation.clearWatch(cleared);
  let answersToOne = 0;
  geolocation.getCurrentPosition(() => answersToOne++, () => answersToOne++);
  await ask('getCurrentPosition', true);
  await ask('getCurrentPosition', true);

  const withoutFailure = await ask('getCurrentPosition', false);

  // A page that replaces the timers after the app's script ran.
  const setTimeoutOfPage = window.setTimeout;
  window.setTimeout = () => 0;
  const afterTimersReplaced = await ask('getCurrentPosition', true);
  window.setTimeout = setTimeoutOfPage;

  return {
    method: geolocation.getCurrentPosition.name,
    once: once.answers,
    watch: { answers: watched.answers, ids: [watched.id, second.id].map((id) => Number.isInteger(id) && id > 0), distinct: watched.id !== second.id },
    cleared: clearedAnswered,
    answersToOne,
    withoutFailure: withoutFailure.answers,
    afterTimersReplaced: afterTimersReplaced.answers,
    badArguments: [
      nameOfThrown(() => geolocation.getCurrentPosition()),
      nameOfThrown(() => geolocation.getCurrentPosition('not a function')),
      nameOfThrown(() => geolocation.watchPosition(() => {}, 'not a function')),
    ],
  };
`;

const DENIED = {
  code: 1,
  PERMISSION_DENIED: 1,
  message: 'string',
  isPositionError: true,
  afterReturn: true,
};

/** The answers, with the name of the method that the page calls. */
const refusedAtOnce = (method: unknown) => ({
  method,
  once: [DENIED],
  watch: { answers: [DENIED], ids: [true, true], distinct: true },
  cleared: false,
  answersToOne: 1,
  withoutFailure: [],
  afterTimersReplaced: [DENIED],
  badArguments: ['TypeError', 'TypeError', 'TypeError'],
});

// The portal page wraps the engine's method in its head, as a page's own
// library might; the app's script at document end must leave the wrapper
// where the early run set the document up.
const PAGE = `<!doctype html><html><head><script>
  (function () {
    var own = Geolocation.prototype.getCurrentPosition;
    Geolocation.prototype.getCurrentPosition = function pageWrapper() {
      return own.apply(this, arguments);
    };
  })();
</script></head><body><p>portal</p><iframe src="/frame.html"></iframe></body></html>`;
const FRAME = '<!doctype html><html><body><p>frame</p></body></html>';

let tls: LoopbackCertificate;
let portal: PageServer;
let app: AppPageSide;

beforeAll(async () => {
  tls = await loopbackCertificate();
  portal = await serveReplies(tls, (path) =>
    path === '/page.html' ? { body: PAGE } : path === '/frame.html' ? { body: FRAME } : undefined,
  );
  app = loadAppPageSide(portal.host);
});

afterAll(async () => {
  await portal?.close();
});

describe("a page's location requests in Chromium, as Android's web view runs the app's scripts", () => {
  let browser: Browser;
  let context: BrowserContext;
  let tab: Page;
  const watchErrors = failOnPageErrors();

  beforeAll(async () => {
    browser = await launchChromium({
      args: [`--ignore-certificate-errors-spki-list=${tls.spkiHash}`],
    });
  });

  afterAll(async () => {
    await browser?.close();
  });

  // An engine that would grant the position, so that a refusal is the script's.
  beforeEach(async () => {
    context = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 52.52, longitude: 13.405 },
    });
    tab = await context.newPage();
    watchErrors(tab);
  });

  afterEach(async () => {
    await context?.close();
  });

  const probe = (page: Page) => page.evaluate(`(async function () {${PROBE}})()`);

  it('are answered with a position when the app has not run, which is what the script must change', async () => {
    await tab.goto(`${portal.origin}/page.html`);
    const answer = tab.evaluate(
      () =>
        new Promise((resolve) => {
          navigator.geolocation.getCurrentPosition(
            () => resolve('position'),
            (error) => resolve(error.code),
          );
        }),
    );
    expect(await answer).toBe('position');
  });

  it.each([
    ['before the page and again once it has loaded', true, 'pageWrapper'],
    // Android's engine refuses such a page's own early requests itself.
    ['only once it has loaded, as on some loads', false, expect.any(String)],
  ])(
    'are refused at once with PERMISSION_DENIED when the script runs %s',
    async (_, early, method) => {
      if (early) await context.addInitScript(asAndroidRunsIt(app.pageScript));
      await tab.goto(`${portal.origin}/page.html`);
      await tab.evaluate(asAndroidRunsIt(app.pageScript));
      expect(await probe(tab)).toEqual(refusedAtOnce(method));
    },
  );
});

describe("a page's location requests in WebKitGTK, set up as iOS's WKWebView", () => {
  let view: WebKitView;

  beforeAll(async () => {
    view = await launchWebKit(iosWebViewSetup(tls, app));
  });

  afterAll(async () => {
    await view?.close();
  });

  it.each([
    ['the main frame', PROBE, 'pageWrapper'],
    // A frame runs the app's early script itself, before its own scripts.
    [
      'a frame of the portal',
      `return await new (frames[0].Function)('return (async function () {' + ${JSON.stringify(PROBE)} + '})()')();`,
      'getCurrentPosition',
    ],
  ])('are refused at once with PERMISSION_DENIED in %s', async (_, body, method) => {
    const loaded = await view.open(`${portal.origin}/page.html`);
    const probed = await view.call(body);
    expect([...loaded.pageErrors, ...probed.pageErrors]).toEqual([]);
    expect(probed.value).toEqual(refusedAtOnce(method));
  });
});
