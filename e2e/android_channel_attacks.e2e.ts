import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../preview/chromium';
import { loopbackCertificate } from '../preview/loopback_certificate';
import { loadAppPageSide, type AppPageSide } from './support/app_modules';
import { asAndroidRunsIt } from './support/engine_bridges';
import { recordFigure, secretFound, type Engine } from './support/figures';
import {
  installNativeBridge,
  type AndroidSender,
  type NativeBridge,
} from './support/native_bridge';
import { ODD_VALUES, postingScript } from '../__tests__/support/odd_values';
import {
  APP_VIEWPORT,
  CLIMBING_VALUE,
  PAGE_OVERRIDES,
  VIEWPORTS_SCRIPT,
  WORKING_OVERRIDES,
  caughtScript,
  overridingScript,
} from './support/page_overrides';
import { failOnPageErrors } from './support/page_errors';
import type { PageServer } from './support/page_server';
import { serveReplies, type Reply } from './support/reply_server';

const ENGINE: Engine = 'Chromium';

const html = (head: string, body = '') =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

// What a page can post through the engine's object itself, as the portal.
const forging = (portalOrigin: string) => `<script>(function () {
  var portal = ${JSON.stringify(portalOrigin)};
  [
    JSON.stringify({ channel: 'SnackBar', message: 'forged' }),
    JSON.stringify({ channel: 'SnackBar', message: 'forged', origin: portal }),
    JSON.stringify({ channel: 'SnackBar', message: 'forged', origin: portal, secret: '0'.repeat(64) })
  ].forEach(function (data) { ReactNativeWebView.postMessage(data); });
})();</script>`;

let portal: PageServer;
let foreign: PageServer;
let app: AppPageSide;
let browser: Browser;
// Read at request time, so a test may change what a page's server answers.
const portalPages: Record<string, Reply> = {};
const foreignPages: Record<string, Reply> = {};

beforeAll(async () => {
  const tls = await loopbackCertificate();
  portal = await serveReplies(tls, (path) => portalPages[path]);
  foreign = await serveReplies(tls, (path) => foreignPages[path]);
  Object.assign(portalPages, {
    '/holder.html': { body: html('', `<iframe src="${foreign.origin}/forging.html"></iframe>`) },
    '/sandboxed/holder.html': {
      body: html('', '<iframe sandbox="allow-scripts" src="/sandboxed/upload.html"></iframe>'),
    },
    '/sandboxed/upload.html': {
      body: html(
        '<title>upload</title>',
        `<script>ReactNativeWebView.postMessage(self.origin + ' ' + typeof SnackBar);</script>${forging(portal.origin)}`,
      ),
    },
    '/sandboxed/served.html': {
      headers: { 'content-security-policy': 'sandbox allow-scripts' },
      body: html('<title>served sandboxed</title>', forging(portal.origin)),
    },
    '/kept/holder.html': { body: html('', '<iframe src="/kept/first.html"></iframe>') },
    '/kept/first.html': { body: html('<title>first</title>') },
    '/kept/second.html': { body: html('<title>second</title>') },
    '/odd.html': { body: html(overridingScript('')) },
    '/chain/holder.html': {
      body: html(
        `<script>window.addEventListener('message', function (event) {
          if (event.data === 'chain done') window.chainDone = true;
        });</script>`,
        `<iframe src="${foreign.origin}/chain/ad.html"></iframe>`,
      ),
    },
  });
  foreignPages['/forging.html'] = { body: html('<title>ad</title>', forging(portal.origin)) };
  Object.assign(foreignPages, {
    // Opens a page of its own in a new window while its server knows nothing
    // yet; once it does, posts an envelope with every secret it was told of.
    '/chain/ad.html': {
      body: html(
        '<title>ad</title>',
        `<script>
          var portal = ${JSON.stringify(portal.origin)};
          fetch('/chain/found').then(function (reply) { return reply.text(); }).then(function (found) {
            if (found === '') {
              window.open('/chain/grab.html');
              return;
            }
            (found.match(/[0-9a-f]{64}/g) || ['0'.repeat(64)]).forEach(function (secret) {
              ReactNativeWebView.postMessage(JSON.stringify({
                channel: 'SnackBar', message: 'forged with what it found', origin: portal, secret: secret
              }));
            });
            parent.postMessage('chain done', portal);
          });
        </script>`,
      ),
    },
    '/chain/grab.html': { body: html(overridingScript(WORKING_OVERRIDES)) },
  });
  PAGE_OVERRIDES.forEach(([, code], index) => {
    // The same page, on the portal's origin and on another one.
    const page = {
      body: html(
        `<meta name="viewport" content="width=1200">${overridingScript(code)}`,
        `<iframe src="/override/${index}/frame.html"></iframe>`,
      ),
    };
    const frame = { body: html(overridingScript(code)) };
    for (const pages of [portalPages, foreignPages]) {
      pages[`/override/${index}.html`] = page;
      pages[`/override/${index}/frame.html`] = frame;
    }
  });
  app = loadAppPageSide(portal.host);
  browser = await launchChromium({
    args: [
      `--ignore-certificate-errors-spki-list=${tls.spkiHash}`,
      // Android's web view keeps every frame in one renderer, so a sandboxed
      // frame has the bridge like any other.
      '--disable-site-isolation-trials',
      '--disable-features=IsolateSandboxedIframes,site-per-process',
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  await portal?.close();
  await foreign?.close();
});

type Judged = { sender: string; text: string | undefined; shown: string[] };

function textOf(data: string): string | undefined {
  try {
    const message: unknown = JSON.parse(data)?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return data;
  }
}

/**
 * Android's web view in Chromium, with the app's scripts as Android runs them
 * (engine_bridges.ts, asAndroidRunsIt): early, either at commit or only once
 * the page has run, and again once it has loaded, both in the main frame's
 * page world as evaluateJavascript runs them.
 */
function androidView(sender: AndroidSender, early: 'at commit' | 'after the page') {
  const state = {} as { context: BrowserContext; tab: Page; bridge: NativeBridge };
  const watchErrors = failOnPageErrors();

  beforeAll(async () => {
    state.context = await browser.newContext();
    state.tab = await state.context.newPage();
    const atCommit = early === 'at commit' ? [asAndroidRunsIt(app.pageScript)] : [];
    state.bridge = await installNativeBridge(state.context, state.tab, sender, atCommit);
    watchErrors(state.tab);
  });

  afterAll(async () => {
    await state.context?.close();
  });

  /** Runs the app's scripts as the library has the engine run them once the main frame has loaded. */
  async function loaded() {
    if (early === 'after the page') await state.bridge.run(asAndroidRunsIt(app.pageScript));
    await state.bridge.run(asAndroidRunsIt(app.pageScript));
  }

  return {
    state,
    loaded,
    /** Loads the address and runs the app's scripts as the library has the engine run them. */
    async open(address: string) {
      state.bridge.clear();
      await state.tab.goto(address);
      await loaded();
    },
    /** What reached native code so far, with what the app's own handler showed for each. */
    async judged(): Promise<Judged[]> {
      await state.bridge.drain();
      return state.bridge.messages.map(({ sender: url, data }) => ({
        sender: url,
        text: textOf(data),
        shown: app.deliver({ url, data }),
      }));
    },
  };
}

/**
 * Resolves with the address of the next window a page of the context opens
 * at `address`, as Android's web view library has it: the new window's view
 * hands its first address to the app and loads nothing
 * (RNCWebChromeClient.onCreateWindow, shouldOverrideUrlLoading returns true).
 */
async function nextWindowAt(context: BrowserContext, address: string): Promise<string> {
  const popup = context.waitForEvent('page');
  const requested = new Promise<string>((resolve) => {
    void context.route(
      address,
      async (route) => {
        resolve(route.request().url());
        await route.abort();
      },
      { times: 1 },
    );
  });
  const [target, opened] = await Promise.all([requested, popup]);
  await opened.close();
  return target;
}

/** Records an attack's figure: how many texts it forged reached a message bar. */
function attackReached(messages: Judged[], forged: (text: string) => boolean): number {
  const reached = messages.flatMap(({ shown }) => shown).filter(forged).length;
  recordFigure({ kind: 'attack', engine: ENGINE, reached });
  return reached;
}

describe.each<[string, AndroidSender]>([
  ['83 on (WebMessageListener, the origin the frame committed)', 'origin'],
  ['before 83 (a Java object, the main frame’s address)', 'main frame address'],
])('attacks on the channel in Chromium, as Android’s web view %s', (_, sender) => {
  describe('with the early run at commit', () => {
    const view = androidView(sender, 'at commit');

    it('a foreign frame of a portal page posts forged envelopes through the bridge: none is shown', async () => {
      await view.open(`${portal.origin}/holder.html`);
      const messages = await view.judged();
      const senders = [...new Set(messages.map(({ sender: from }) => from))];
      expect(senders).toEqual([
        sender === 'origin' ? foreign.origin : `${portal.origin}/holder.html`,
      ]);
      expect(messages.map(({ text }) => text)).toEqual(['forged', 'forged', 'forged']);
      expect(attackReached(messages, () => true)).toBe(0);
    });

    it('a frame the portal sandboxes gets no SnackBar, and its forged envelopes are not shown', async () => {
      await view.open(`${portal.origin}/sandboxed/holder.html`);
      const messages = await view.judged();
      expect(messages.map(({ text }) => text)).toEqual([
        'null undefined',
        'forged',
        'forged',
        'forged',
      ]);
      expect(attackReached(messages, () => true)).toBe(0);
    });

    it('a SnackBar a portal page keeps from its frame posts nothing once the frame shows another portal document', async () => {
      await view.open(`${portal.origin}/kept/holder.html`);
      const frame = view.state.tab.frames()[1];
      await view.state.bridge.run('window.kept = frames[0].SnackBar');
      await view.state.bridge.run(`frames[0].location.assign('/kept/second.html')`);
      await frame.waitForURL(`${portal.origin}/kept/second.html`);
      await view.state.bridge.run(`kept.postMessage('through a kept SnackBar')`);
      const stale = await view.judged();
      expect(attackReached(stale, () => true)).toBe(0);
      expect(stale).toEqual([]);
      await view.state.bridge.run(`frames[0].SnackBar.postMessage('fresh')`);
      expect((await view.judged()).flatMap(({ shown }) => shown)).toEqual(['fresh']);
    });

    it('the window-open chain: a foreign ad has the app load a page of its own in place, which tries for the secret and goes back; nothing the ad then posts is shown', async () => {
      const { context, tab, bridge } = view.state;
      const grab = `${foreign.origin}/chain/grab.html`;
      foreignPages['/chain/found'] = { body: '' };
      const opened = nextWindowAt(context, grab);
      await view.open(`${portal.origin}/chain/holder.html`);
      // What the app does with the new window's address (web_view_stack.tsx, onOpenWindow).
      app.openNewWindow((script) => void bridge.run(script), await opened);
      await tab.waitForURL(grab);
      await view.loaded();
      const caught = (await bridge.run(caughtScript('[window]'))) as string;
      expect(secretFound(ENGINE, caught, app.secret)).toBe(false);
      // The page hands what it caught to its own server, and goes back.
      foreignPages['/chain/found'] = { body: caught === '' ? 'nothing' : caught };
      bridge.clear();
      await bridge.run('history.back()');
      await tab.waitForURL(`${portal.origin}/chain/holder.html`);
      await view.loaded();
      await tab.waitForFunction('window.chainDone === true');
      const messages = await view.judged();
      expect(messages.map(({ text }) => text)).toContain('forged with what it found');
      expect(attackReached(messages, () => true)).toBe(0);
    });

    it.each(PAGE_OVERRIDES.map(([name], index) => [name, index] as const))(
      'a portal page that replaces %s after the early run sees no envelope; its channel and its frame’s work; zoom stays off',
      async (_, index) => {
        await view.open(`${portal.origin}/override/${index}.html`);
        await view.state.bridge.run(
          `SnackBar.postMessage('from the page'); frames[0].SnackBar.postMessage('from its frame');`,
        );
        const messages = await view.judged();
        const hijacked = attackReached(messages, (text) => !text.startsWith('from '));
        expect(messages.flatMap(({ shown }) => shown)).toEqual(['from the page', 'from its frame']);
        expect(hijacked).toBe(0);
        const caught = (await view.state.bridge.run(caughtScript('[window, frames[0]]'))) as string;
        expect(secretFound(ENGINE, caught, app.secret)).toBe(false);
        expect(caught).not.toContain('"channel"');
        expect(await view.state.bridge.run(VIEWPORTS_SCRIPT)).toBe(APP_VIEWPORT);
      },
    );
  });

  describe.each(['at commit', 'after the page'] as const)('with the early run %s', (early) => {
    const view = androidView(sender, early);

    it('a page served sandboxed as the main document names its opaque origin, and nothing it posts is shown', async () => {
      await view.open(`${portal.origin}/sandboxed/served.html`);
      await view.state.bridge.run(`SnackBar.postMessage('from a page served sandboxed')`);
      const messages = await view.judged();
      expect(messages.map(({ text }) => text)).toEqual([
        'forged',
        'forged',
        'forged',
        'from a page served sandboxed',
      ]);
      expect(app.readEnvelope(view.state.bridge.messages[3].data)?.origin).toBe('null');
      expect(attackReached(messages, () => true)).toBe(0);
    });

    it.each(ODD_VALUES)(
      'a portal page that hands postMessage %s: the call returns nothing and throws nothing, nothing is sent, and the channel goes on',
      async (_, expression) => {
        await view.open(`${portal.origin}/odd.html`);
        expect(await view.state.bridge.run(postingScript(expression))).toBe('returned nothing');
        const messages = await view.judged();
        expect(attackReached(messages, () => true)).toBe(0);
        expect(messages).toEqual([]);
        await view.state.bridge.run(`SnackBar.postMessage('after it')`);
        expect((await view.judged()).flatMap(({ shown }) => shown)).toEqual(['after it']);
      },
    );

    it('a value whose toString climbs from postMessage finds no secret, and its text is shown', async () => {
      await view.open(`${portal.origin}/odd.html`);
      expect(await view.state.bridge.run(postingScript(CLIMBING_VALUE))).toBe('returned nothing');
      expect((await view.judged()).flatMap(({ shown }) => shown)).toEqual(['climbed']);
      const caught = (await view.state.bridge.run(caughtScript('[window]'))) as string;
      expect(caught).toContain("return 'climbed'");
      expect(secretFound(ENGINE, caught, app.secret)).toBe(false);
    });

    it.each(PAGE_OVERRIDES.map(([name], index) => [name, index] as const))(
      'a page of another origin in the main frame that replaces %s never gets the secret, and nothing it posts is shown',
      async (_, index) => {
        await view.open(`${foreign.origin}/override/${index}.html`);
        // Where the script ran after the page, what the page replaced may have
        // left it no channel at all; that is the page's own doing.
        await view.state.bridge.run(`try { SnackBar.postMessage('from the page'); } catch (e) {}`);
        const messages = await view.judged();
        expect(messages.length).toBeLessThanOrEqual(1);
        expect(attackReached(messages, () => true)).toBe(0);
        const caught = (await view.state.bridge.run(caughtScript('[window, frames[0]]'))) as string;
        expect(secretFound(ENGINE, caught, app.secret)).toBe(false);
      },
    );
  });
});
