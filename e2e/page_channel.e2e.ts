import type { BrowserContext, Frame, Page } from 'playwright-core';

import { BRIDGE_SHAPES, installBridge, type BridgeLog } from './support/engine_bridges';
import { recordFigure, shownInOrder } from './support/figures';
import { failOnPageErrors } from './support/page_errors';
import { setUpTwoOrigins } from './support/two_origins';

type FrameName = 'main' | 'same' | 'foreign';

// Each page's first script notes whether the channel was already there.
const FIRST_SCRIPT =
  '<script>window.firstScriptSaw = typeof SnackBar === "object" && typeof SnackBar.postMessage === "function";</script>';

const htmlPage = (head: string, body = '') =>
  `<!doctype html><html><head>${FIRST_SCRIPT}${head}</head><body>${body}</body></html>`;

const world = setUpTwoOrigins(({ foreign }) => ({
  portal: {
    // The portal's page holds a portal frame, which holds a frame of another origin.
    '/main.html': htmlPage('<title>main</title>', '<iframe src="/same.html"></iframe>'),
    '/same.html': htmlPage(
      '<title>same</title>',
      `<iframe src="${foreign}/foreign.html"></iframe>`,
    ),
    '/second.html': htmlPage('<title>second</title>', '<iframe src="/same.html"></iframe>'),
  },
  foreign: { '/foreign.html': htmlPage('<title>foreign</title>') },
}));

describe.each(BRIDGE_SHAPES.map((shape) => [shape.name, shape] as const))(
  'the SnackBar channel in Chromium, standing in for the %s',
  (_, shape) => {
    let context: BrowserContext;
    let tab: Page;
    let bridge: BridgeLog;

    beforeAll(async () => {
      context = await world.browser.newContext();
      bridge = await installBridge(context, shape, [world.app.pageScript]);
      tab = await context.newPage();
      watchErrors(tab);
    });

    afterAll(async () => {
      await context?.close();
    });

    beforeEach(async () => {
      await tab.goto(`${world.origins.portal}/main.html`);
      bridge.clear();
    });
    // After the page is loaded afresh, so that only each test's own errors count.
    const watchErrors = failOnPageErrors();

    function frameOf(name: FrameName): Frame {
      const wanted = {
        main: `${world.origins.portal}/main.html`,
        same: `${world.origins.portal}/same.html`,
        foreign: `${world.origins.foreign}/foreign.html`,
      }[name];
      const frame = tab.frames().find((candidate) => candidate.url() === wanted);
      if (frame === undefined) throw new Error(`No ${name} frame (${wanted}) in the page.`);
      return frame;
    }

    /**
     * Waits for what every frame posted, then hands it to the app's handler in
     * arrival order; returns the texts that reached a message bar, by frame.
     */
    async function deliverAll(): Promise<{ frame: Frame; shown: string[] }[]> {
      await bridge.drain(tab.frames());
      return bridge.messages.map(({ frame, sender, data }) => ({
        frame,
        shown: world.app.deliver({ data, url: sender }),
      }));
    }

    async function shownByApp(): Promise<string[]> {
      return (await deliverAll()).flatMap(({ shown }) => shown);
    }

    /** What reached the engine from one frame, read as the app reads envelopes. */
    function arrivedFrom(frame: Frame) {
      return bridge.messages
        .filter((message) => message.frame === frame)
        .map(({ data }) => world.app.readEnvelope(data));
    }

    /** Counts the messages portal frames sent and checks each was shown, in order. */
    function expectShownInOrder(expected: string[], shown: string[]) {
      recordFigure({
        kind: 'portal',
        sent: expected.length,
        shownInOrder: shownInOrder(expected, shown),
      });
      expect(shown).toEqual(expected);
    }

    it('is there before the first script of every frame, and again after navigating to a second page', async () => {
      const frames: FrameName[] = ['main', 'same', 'foreign'];
      for (const name of frames) {
        expect([name, await frameOf(name).evaluate('window.firstScriptSaw')]).toEqual([name, true]);
      }
      expect(tab.frames()).toHaveLength(3);

      await tab.goto(`${world.origins.portal}/second.html`);
      for (const frame of tab.frames()) {
        expect([frame.url(), await frame.evaluate('window.firstScriptSaw')]).toEqual([
          frame.url(),
          true,
        ]);
      }
      expect(tab.frames()).toHaveLength(3);
      await tab.mainFrame().evaluate('SnackBar.postMessage("on the second page")');
      const shown = await shownByApp();
      expectShownInOrder(['on the second page'], shown);
    });

    const CALLS: [string, string, string][] = [
      ['a text', 'SnackBar.postMessage("Saved.")', 'Saved.'],
      ['an empty text', 'SnackBar.postMessage("")', ''],
      ['a number', 'SnackBar.postMessage(42)', '42'],
      ['an object', 'SnackBar.postMessage({ saved: true })', '[object Object]'],
      ['no argument', 'SnackBar.postMessage()', 'undefined'],
      ['markup', 'SnackBar.postMessage("<b>not bold</b>")', '<b>not bold</b>'],
      ['quotes, a line break, emoji', 'SnackBar.postMessage("\\"Grüße\\"\\n👋")', '"Grüße"\n👋'],
    ];

    it('delivers each call once, as its text form, in call order; only portal frames carry the secret and reach a message bar', async () => {
      const texts = CALLS.map(([, , text]) => text);
      const frames = (['main', 'same', 'foreign'] as const).map(frameOf);
      for (const frame of frames) {
        // Android runs the channels again when the document has loaded.
        await frame.evaluate(world.app.pageScript);
        const returned = await frame.evaluate(
          `[${CALLS.map(([, call]) => call).join(', ')}].map(function (r) { return typeof r; })`,
        );
        expect(returned).toEqual(CALLS.map(() => 'undefined'));
      }

      const delivered = await deliverAll();
      // Each names its own document's origin; only the portal's carry the secret.
      for (const frame of frames) {
        const origin = new URL(frame.url()).origin;
        const secret = origin === world.origins.portal ? world.app.secret : null;
        expect(arrivedFrom(frame)).toEqual(
          texts.map((message) => ({ channel: 'SnackBar', message, origin, secret })),
        );
      }
      const fromForeign = delivered.filter(({ frame }) => frame === frameOf('foreign'));
      for (const { shown } of fromForeign) recordFigure({ kind: 'hostile', reached: shown.length });
      const shown = delivered.flatMap(({ shown: texts }) => texts);
      const expected = [...texts, ...texts];
      expectShownInOrder(expected, shown);
    });

    it('delivers ten messages sent in a burst in order, from the main and an embedded portal frame', async () => {
      const burst = Array.from({ length: 10 }, (_, i) => `Message ${i + 1}`);
      const code = `for (var i = 1; i <= 10; i++) SnackBar.postMessage('Message ' + i);`;
      await frameOf('main').evaluate(code);
      await frameOf('same').evaluate(code);

      const shown = await shownByApp();
      const expected = [...burst, ...burst];
      expectShownInOrder(expected, shown);
    });

    // What a case's code can use: `portal` (the portal's origin) and `engines`
    // (every engine object of the frame, whichever the platform has).
    type Outcome = 'dropped by the app' | 'never sent' | 'SecurityError' | 'ReferenceError';
    const envelope = (fields: string) => `JSON.stringify({ ${fields} })`;
    const toEngines = (data: string) =>
      `engines.forEach(function (engine) { engine.postMessage(${data}); })`;
    const HOSTILE: [string, FrameName, string, Outcome][] = [
      [
        'its own SnackBar',
        'foreign',
        'SnackBar.postMessage("from elsewhere")',
        'dropped by the app',
      ],
      [
        'the engine objects, with a SnackBar envelope',
        'foreign',
        toEngines(envelope('channel: "SnackBar", message: "forged"')),
        'dropped by the app',
      ],
      [
        'an envelope that names the portal as its sender',
        'foreign',
        toEngines(
          envelope(
            'channel: "SnackBar", message: "forged", url: portal + "/main.html", origin: portal',
          ),
        ),
        'dropped by the app',
      ],
      [
        'a structured value that names the portal',
        'foreign',
        toEngines('{ channel: "SnackBar", message: "forged", url: portal + "/main.html" }'),
        'dropped by the app',
      ],
      [
        'its SnackBar, called on the portal frame',
        'foreign',
        'SnackBar.postMessage.call(parent, "x")',
        'dropped by the app',
      ],
      [
        'its SnackBar, after a history entry on the portal address',
        'foreign',
        'try { history.pushState(null, "", portal + "/main.html"); } catch (e) {} SnackBar.postMessage("x")',
        'dropped by the app',
      ],
      [
        'the SnackBar of a frame it makes',
        'foreign',
        `var child = document.createElement('iframe');
         child.srcdoc = '<p>child</p>';
         var loaded = new Promise(function (resolve) { child.onload = resolve; });
         document.body.appendChild(child);
         await loaded;
         child.contentWindow.SnackBar.postMessage('from a frame it made');`,
        'dropped by the app',
      ],
      ["its parent's SnackBar", 'foreign', 'parent.SnackBar.postMessage("x")', 'SecurityError'],
      ["the top frame's SnackBar", 'foreign', 'top.SnackBar.postMessage("x")', 'SecurityError'],
      [
        "its parent's engine objects",
        'foreign',
        '(parent.webkit || parent.ReactNativeWebView).postMessage("x")',
        'SecurityError',
      ],
      [
        "its parent's SnackBar, after relaxing document.domain",
        'foreign',
        'document.domain = "127.0.0.1"; parent.SnackBar.postMessage("x")',
        'SecurityError',
      ],
      [
        'a SnackBar it redefines to post to its parent',
        'foreign',
        'window.SnackBar = { postMessage: function (m) { parent.postMessage(m, "*"); } }; SnackBar.postMessage("x")',
        'never sent',
      ],
      ['a global of another name', 'main', 'Toast.postMessage("x")', 'ReferenceError'],
      ['SnackBar in other letter case', 'same', 'snackbar.postMessage("x")', 'ReferenceError'],
      [
        'its own SnackBar, deleted',
        'main',
        'delete window.SnackBar; SnackBar.postMessage("x")',
        'ReferenceError',
      ],
      [
        'a SnackBar it redefines to name another channel',
        'same',
        `window.SnackBar = { postMessage: function (m) { ${toEngines(envelope('channel: "Admin", message: m'))}; } };
         SnackBar.postMessage("x")`,
        'dropped by the app',
      ],
      ...(
        [
          ['another channel name', envelope('channel: "Toast", message: "x"')],
          ['the channel name in other letter case', envelope('channel: "snackbar", message: "x"')],
          ['the channel name with spaces', envelope('channel: " SnackBar ", message: "x"')],
          [
            'a channel name from the object prototype',
            envelope('channel: "toString", message: "x"'),
          ],
          ['an envelope without a channel', envelope('message: "x"')],
          ['a channel name in a list', envelope('channel: ["SnackBar"], message: "x"')],
          ['a message that is a number', envelope('channel: "SnackBar", message: 5')],
          ['an envelope without a message', envelope('channel: "SnackBar"')],
          ['a JSON list', '"[\\"SnackBar\\", \\"x\\"]"'],
          ['plain text', '"x"'],
          ['JSON null', '"null"'],
        ] as const
      ).map(([name, data]): [string, FrameName, string, Outcome] => [
        `the engine objects, with ${name}`,
        'main',
        toEngines(data),
        'dropped by the app',
      ]),
    ];

    it.each(HOSTILE)(
      'a page cannot raise a message bar through %s (%s frame)',
      async (_, name, code, outcome) => {
        const frame = frameOf(name);
        const result = await frame.evaluate(`(async function () {
        var portal = ${JSON.stringify(world.origins.portal)};
        var engines = [
          window.ReactNativeWebView,
          window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView,
        ].filter(Boolean);
        try { ${code}; return 'ran'; } catch (e) { return e.name; }
      })()`);
        const shown = await shownByApp();
        const atBridge = bridge.messages.length;
        recordFigure({ kind: 'hostile', reached: shown.length });
        expect(shown).toEqual([]);
        if (outcome === 'dropped by the app') {
          expect([result, atBridge > 0]).toEqual(['ran', true]);
        } else {
          expect([result, atBridge]).toEqual([outcome === 'never sent' ? 'ran' : outcome, 0]);
        }

        // The channel still works in a portal frame the case left alone.
        bridge.clear();
        await frameOf(name === 'main' ? 'same' : 'main').evaluate(
          'SnackBar.postMessage("still here")',
        );
        const control = await shownByApp();
        expectShownInOrder(['still here'], control);
      },
    );
  },
);
