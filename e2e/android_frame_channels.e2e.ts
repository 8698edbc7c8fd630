import type { BrowserContext, Frame, Page } from 'playwright-core';

import { CHANNELS_SET_UP_MARK } from '../src/page_scripts/page_channel_script';
import { ZOOM_LOCK_MARK } from '../src/page_scripts/zoom_script';
import {
  ANDROID_BRIDGE,
  asAndroidRunsIt,
  installBridge,
  IOS_BRIDGE,
  type BridgeLog,
  type BridgeShape,
} from './support/engine_bridges';
import { recordFigure, type FrameStage } from './support/figures';
import { failOnPageErrors } from './support/page_errors';
import { setUpTwoOrigins, type Origins } from './support/two_origins';

const STAGES: readonly FrameStage[] = ['head', 'DOMContentLoaded', 'load'];

// The first script of a frame under test: at each stage where the frame has
// a SnackBar, it posts the fixture's name and the stage.
const stageScript = (fixture: string) => `<script>(function () {
  function post(stage) {
    if (typeof SnackBar === 'object' && SnackBar !== null) SnackBar.postMessage('${fixture}: ' + stage);
  }
  post('head');
  document.addEventListener('DOMContentLoaded', function () { post('DOMContentLoaded'); });
  window.addEventListener('load', function () { post('load'); });
})();</script>`;

const htmlPage = (head: string, body = '') =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const subjectPage = (fixture: string) => htmlPage(stageScript(fixture), `<p>${fixture}</p>`);
const asAttribute = (html: string) => html.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

type Fixture = {
  name: string;
  /** The body of the portal page that holds the frame under test. */
  body: (foreignOrigin: string) => string;
  /** Where the frame under test ends up. */
  subject: (origins: Origins) => string;
  /** Whether the app may reach the frame, which only a frame of the portal's origin lets it. */
  portal: boolean;
  /** The stages whose scripts find SnackBar, with the early run on time and late. */
  stages: { onTime: readonly FrameStage[]; late: readonly FrameStage[] };
  /** What the user does once the page has loaded. */
  act?: (tab: Page, origins: Origins) => Promise<void>;
};

/** Follows the link in the frame at `from`, and waits for the next page's load. */
const followLink = (from: (origins: Origins) => string, to: (origins: Origins) => string) =>
  async function (tab: Page, origins: Origins) {
    const frame = frameAt(tab, from(origins));
    await frame.click('#next');
    await frame.waitForURL(to(origins));
  };

const subjectAt = (name: string) => (origin: string) => `${origin}/subject/${name}.html`;

const NONE: readonly FrameStage[] = [];

const FIXTURES: readonly Fixture[] = [
  {
    name: 'parser-inserted',
    body: () => '<iframe src="/subject/parser-inserted.html"></iframe>',
    subject: ({ portal }) => subjectAt('parser-inserted')(portal),
    portal: true,
    stages: { onTime: STAGES, late: NONE },
  },
  {
    name: 'script-inserted',
    body: () =>
      `<script>var frame = document.createElement('iframe');
        frame.src = '/subject/script-inserted.html';
        document.body.appendChild(frame);</script>`,
    subject: ({ portal }) => subjectAt('script-inserted')(portal),
    portal: true,
    stages: { onTime: STAGES, late: NONE },
  },
  {
    name: 'nested',
    body: () => '<iframe src="/outer.html"></iframe>',
    subject: ({ portal }) => subjectAt('nested')(portal),
    portal: true,
    stages: { onTime: STAGES, late: NONE },
  },
  {
    name: 'srcdoc',
    body: () => `<iframe srcdoc="${asAttribute(subjectPage('srcdoc'))}"></iframe>`,
    subject: () => 'about:srcdoc',
    portal: true,
    stages: { onTime: STAGES, late: NONE },
  },
  {
    name: 'link-navigation',
    body: () => '<iframe src="/link.html"></iframe>',
    subject: ({ portal }) => subjectAt('link-navigation')(portal),
    portal: true,
    // The link is followed after both runs, so the early one is never late for it.
    stages: { onTime: STAGES, late: STAGES },
    act: followLink(
      ({ portal }) => `${portal}/link.html`,
      ({ portal }) => subjectAt('link-navigation')(portal),
    ),
  },
  {
    // Nothing tells of the portal's document until the frame's load, after its scripts.
    name: 'from-another-origin',
    body: (foreignOrigin) => `<iframe src="${foreignOrigin}/go.html"></iframe>`,
    subject: ({ portal }) => subjectAt('from-another-origin')(portal),
    portal: true,
    stages: { onTime: NONE, late: NONE },
    act: followLink(
      ({ foreign }) => `${foreign}/go.html`,
      ({ portal }) => subjectAt('from-another-origin')(portal),
    ),
  },
  {
    // Nothing of the foreign frame tells of it until that frame's load, after the subject's.
    name: 'inside-a-foreign-frame',
    body: (foreignOrigin) => `<iframe src="${foreignOrigin}/holds_portal.html"></iframe>`,
    subject: ({ portal }) => subjectAt('inside-a-foreign-frame')(portal),
    portal: true,
    stages: { onTime: NONE, late: NONE },
  },
  {
    name: 'link-inside-a-foreign-frame',
    body: (foreignOrigin) => `<iframe src="${foreignOrigin}/holds_link.html"></iframe>`,
    subject: ({ portal }) => subjectAt('link-inside-a-foreign-frame')(portal),
    portal: true,
    // The link is followed after the foreign frame has loaded.
    stages: { onTime: STAGES, late: STAGES },
    act: followLink(
      ({ portal }) => `${portal}/link_inside.html`,
      ({ portal }) => subjectAt('link-inside-a-foreign-frame')(portal),
    ),
  },
  {
    // Written in the task that inserts it.
    name: 'written-blank',
    body: () =>
      `<script>var frame = document.createElement('iframe');
        document.body.appendChild(frame);
        frame.contentDocument.write(${JSON.stringify(subjectPage('written-blank')).replace(/<\//g, '<\\/')});
        frame.contentDocument.close();</script>`,
    subject: () => 'about:blank',
    portal: true,
    stages: { onTime: STAGES, late: NONE },
  },
  {
    name: 'cross-origin',
    body: (foreignOrigin) => `<iframe src="${foreignOrigin}/subject/cross-origin.html"></iframe>`,
    subject: ({ foreign }) => subjectAt('cross-origin')(foreign),
    portal: false,
    stages: { onTime: NONE, late: NONE },
  },
];

/** The frame below the main one that shows the address. */
function frameAt(tab: Page, address: string): Frame {
  const frame = tab
    .frames()
    .find((candidate) => candidate !== tab.mainFrame() && candidate.url() === address);
  if (frame === undefined) throw new Error(`No frame at ${address} in the page.`);
  return frame;
}

const world = setUpTwoOrigins(({ portal, foreign }) => {
  const pages: Record<string, string> = {
    '/outer.html': htmlPage('', '<iframe src="/subject/nested.html"></iframe>'),
    '/link.html': htmlPage('', '<a id="next" href="/subject/link-navigation.html">next</a>'),
    '/link_inside.html': htmlPage(
      '',
      '<a id="next" href="/subject/link-inside-a-foreign-frame.html">next</a>',
    ),
    // A frame with a SnackBar of its own, and a frame inside it.
    '/own.html': htmlPage(
      `<script>window.SnackBar = { postMessage: function () { window.ownCalls += 1; } };
        window.ownCalls = 0;</script>`,
      '<iframe src="/subject/inner.html"></iframe>',
    ),
    '/holds_own.html': htmlPage('', '<iframe src="/own.html"></iframe>'),
    '/subject/inner.html': subjectPage('inner'),
    '/leave.html': htmlPage('', `<a id="next" href="${foreign}/away.html">away</a>`),
    '/holds_leave.html': htmlPage('', '<iframe src="/leave.html"></iframe>'),
  };
  for (const fixture of FIXTURES) {
    pages[`/fixture/${fixture.name}.html`] = htmlPage(
      `<title>${fixture.name}</title>`,
      fixture.body(foreign),
    );
    pages[`/subject/${fixture.name}.html`] = subjectPage(fixture.name);
  }
  return {
    portal: pages,
    foreign: {
      '/subject/cross-origin.html': subjectPage('cross-origin'),
      '/away.html': htmlPage('', '<p>away</p>'),
      '/holds_link.html': htmlPage('', `<iframe src="${portal}/link_inside.html"></iframe>`),
      '/holds_portal.html': htmlPage(
        '',
        `<iframe src="${subjectAt('inside-a-foreign-frame')(portal)}"></iframe>`,
      ),
      '/go.html': htmlPage(
        '',
        `<a id="next" href="${subjectAt('from-another-origin')(portal)}">back</a>`,
      ),
    },
  };
});

/** One browser context that stands in for one platform's web view. */
function engineTab(shape: BridgeShape, documentStartScripts: () => string[]) {
  const state = {} as { context: BrowserContext; tab: Page; bridge: BridgeLog };
  const watchErrors = failOnPageErrors();

  beforeAll(async () => {
    state.context = await world.browser.newContext();
    state.bridge = await installBridge(state.context, shape, documentStartScripts());
    state.tab = await state.context.newPage();
    watchErrors(state.tab);
  });

  afterAll(async () => {
    await state.context?.close();
  });

  /** Loads a portal page with the bridge's log emptied first. */
  async function open(path: string) {
    state.bridge.clear();
    await state.tab.goto(`${world.origins.portal}${path}`);
  }

  /** What reached a message bar, each with the frame that posted it. */
  async function shown(): Promise<{ frame: Frame; text: string }[]> {
    await state.bridge.drain(state.tab.frames());
    return state.bridge.messages.flatMap(({ frame, sender, data }) =>
      world.app.deliver({ data, url: sender }).map((text) => ({ frame, text })),
    );
  }

  return { state, open, shown };
}

/**
 * Android: the bridge object in every frame (RNCWebView.createRNCWebViewBridge,
 * addWebMessageListener with "*"), the channel script in the main frame only.
 * It runs at onPageStarted (RNCWebViewClient.onPageStarted calls
 * RNCWebView.callInjectedJavaScriptBeforeContentLoaded), standing in here as
 * the main document's commit, or only later; and again at onPageFinished
 * (RNCWebViewClient.onPageFinished calls RNCWebView.callInjectedJavaScript),
 * once the main frame has loaded. Both go through evaluateJavascript, which
 * runs in the main frame; RNCWebView.java declares the two ...ForMainFrameOnly
 * fields and never reads them.
 */
const ANDROID_MODES = [
  ['the early run comes at commit', true],
  ['the early run comes after the page has loaded', false],
] as const;

describe.each(ANDROID_MODES)('Android, where %s', (mode, onTime) => {
  const { state, open, shown } = engineTab(ANDROID_BRIDGE, () =>
    onTime ? [asAndroidRunsIt(world.app.pageScript)] : [],
  );
  const pageFinished = () => state.tab.mainFrame().evaluate(asAndroidRunsIt(world.app.pageScript));

  it.each(FIXTURES.map((fixture) => [fixture.name, fixture] as const))(
    'the %s frame: which of its stages find a SnackBar that reaches a message bar',
    async (name, fixture) => {
      await open(`/fixture/${name}.html`);
      await pageFinished();
      await fixture.act?.(state.tab, world.origins);
      const subject = frameAt(state.tab, fixture.subject(world.origins));

      const fromStages = await shown();
      const stages = STAGES.filter((stage) =>
        fromStages.some(({ text }) => text === `${name}: ${stage}`),
      );
      recordFigure({ kind: 'android-frames', mode, fixture: name, stages });
      // Each came from the frame itself, so the sender the app checked was its own.
      expect(fromStages.filter(({ frame }) => frame !== subject)).toEqual([]);

      if (!fixture.portal) {
        expect(stages).toEqual([]);
        // Untouched: no SnackBar, while the engine's own object is there.
        expect(await subject.evaluate('[typeof SnackBar, typeof ReactNativeWebView]')).toEqual([
          'undefined',
          'object',
        ]);
        expect(state.bridge.messages).toEqual([]);
        return;
      }
      expect(stages).toEqual(onTime ? fixture.stages.onTime : fixture.stages.late);

      state.bridge.clear();
      await subject.evaluate(`SnackBar.postMessage('${name}: afterwards')`);
      expect(await shown()).toEqual([{ frame: subject, text: `${name}: afterwards` }]);
    },
  );
});

describe('Android, over repeated runs and frames of their own', () => {
  const { state, open, shown } = engineTab(ANDROID_BRIDGE, () => [
    asAndroidRunsIt(world.app.pageScript),
  ]);
  const runAgain = () => state.tab.mainFrame().evaluate(asAndroidRunsIt(world.app.pageScript));

  it('gives each frame one SnackBar and each call one message, however often it runs', async () => {
    await open('/fixture/nested.html');
    const frames = state.tab.frames();
    expect(frames).toHaveLength(3);
    for (const frame of frames) await frame.evaluate('window.firstSnackBar = SnackBar');
    for (let run = 0; run < 4; run += 1) await runAgain();
    state.bridge.clear();
    for (const [i, frame] of frames.entries()) {
      expect(await frame.evaluate('SnackBar === window.firstSnackBar')).toBe(true);
      await frame.evaluate(`SnackBar.postMessage('frame ${i}')`);
    }
    expect(await shown()).toEqual(frames.map((frame, i) => ({ frame, text: `frame ${i}` })));
  });

  it('keeps the SnackBar a frame defines itself, and still reaches the frames inside it', async () => {
    await open('/holds_own.html');
    await runAgain();
    const own = frameAt(state.tab, `${world.origins.portal}/own.html`);
    const inner = frameAt(state.tab, `${world.origins.portal}/subject/inner.html`);
    await own.evaluate('SnackBar.postMessage("to its own")');
    expect(await own.evaluate('window.ownCalls')).toBe(1);
    const texts = (await shown()).map(({ frame, text }) => [frame.url(), text]);
    expect(texts).toEqual(STAGES.map((stage) => [inner.url(), `inner: ${stage}`]));
  });

  it('posts nothing and throws nothing through a SnackBar kept from a frame that went to another origin', async () => {
    await open('/holds_leave.html');
    const frame = frameAt(state.tab, `${world.origins.portal}/leave.html`);
    await state.tab.evaluate('window.kept = frames[0].SnackBar');
    await frame.click('#next');
    await frame.waitForURL(`${world.origins.foreign}/away.html`);
    state.bridge.clear();
    const result = await state.tab.evaluate(
      'try { window.kept.postMessage("stale"); "returned" } catch (e) { e.name }',
    );
    expect(result).toBe('returned');
    expect(state.bridge.messages).toEqual([]);
  });
});

// What a script can see of a frame: the names its window and document own,
// and every built-in prototype member that is not the engine's own code.
const SURFACE = `(function () {
  var patched = [];
  Object.getOwnPropertyNames(window).forEach(function (name) {
    if (!/^[A-Z]/.test(name) || typeof window[name] !== 'function' || !window[name].prototype) return;
    var proto = window[name].prototype;
    Object.getOwnPropertyNames(proto).forEach(function (key) {
      var found = Object.getOwnPropertyDescriptor(proto, key);
      [found.value, found.get, found.set].forEach(function (part) {
        if (typeof part === 'function' && !/\\[native code\\]/.test(Function.prototype.toString.call(part))) {
          patched.push(name + '.prototype.' + key);
        }
      });
    });
  });
  return {
    window: Reflect.ownKeys(window).map(String).sort(),
    document: Reflect.ownKeys(document).map(String).sort(),
    patched: patched,
  };
})()`;

type Surface = { window: string[]; document: string[]; patched: string[] };

describe('what a frame sees of the channel script', () => {
  const bare = engineTab(ANDROID_BRIDGE, () => []);
  const android = engineTab(ANDROID_BRIDGE, () => [asAndroidRunsIt(world.app.pageScript)]);

  async function surfaces(tab: Page): Promise<Surface[]> {
    return Promise.all(tab.frames().map((frame) => frame.evaluate(SURFACE) as Promise<Surface>));
  }

  // A build without location answers a page's requests itself, in the frame the engine runs the scripts in.
  const LOCATION_ANSWER = ['clearWatch', 'getCurrentPosition', 'watchPosition'].map(
    (method) => `Geolocation.prototype.${method}`,
  );

  it('is SnackBar in the main frame and in a frame of the portal, and the marks on the document the engine ran it in', async () => {
    await bare.open('/fixture/parser-inserted.html');
    await android.open('/fixture/parser-inserted.html');
    await android.state.tab.mainFrame().evaluate(asAndroidRunsIt(world.app.pageScript));
    const without = await surfaces(bare.state.tab);
    const withScript = await surfaces(android.state.tab);
    expect(withScript).toHaveLength(2);
    expect(withScript).toEqual(
      without.map(({ window, document }, index) => ({
        window: [...window, 'SnackBar'].sort(),
        document:
          index === 0 ? [...document, CHANNELS_SET_UP_MARK, ZOOM_LOCK_MARK].sort() : document,
        patched: index === 0 ? LOCATION_ANSWER : [],
      })),
    );
    // Each holds nothing but that it is there, and the page cannot take it away.
    for (const mark of [CHANNELS_SET_UP_MARK, ZOOM_LOCK_MARK]) {
      expect(
        await android.state.tab.evaluate(`[delete document.${mark}, document.${mark}]`),
      ).toEqual([false, true]);
    }
  });
});

describe('iOS, where the engine runs the script in every frame', () => {
  const { state, open, shown } = engineTab(IOS_BRIDGE, () => [world.app.pageScript]);

  it("leaves each frame the SnackBar of its own run, made in the frame's own realm", async () => {
    await open('/fixture/nested.html');
    // The early run is the engine's, at document start in every frame
    // (RNCWebViewImpl.m setInjectedJavaScriptBeforeContentLoaded, with
    // ...BeforeContentLoadedForMainFrameOnly false); the document-end one is
    // in the main frame only (setInjectedJavaScript, ...ForMainFrameOnly YES).
    await state.tab.mainFrame().evaluate(world.app.pageScript);
    const frames = state.tab.frames();
    expect(frames).toHaveLength(3);
    for (const frame of frames) {
      expect(await frame.evaluate('SnackBar.postMessage instanceof Function')).toBe(true);
    }
    const texts = (await shown()).map(({ text }) => text);
    expect(texts).toEqual(STAGES.map((stage) => `nested: ${stage}`));
  });
});
