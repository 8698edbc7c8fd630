import { loopbackCertificate } from '../preview/loopback_certificate';
import { loadAppPageSide, type AppPageSide } from './support/app_modules';
import { recordFigure, secretFound, type Engine } from './support/figures';
import { iosWebViewSetup } from './support/ios_web_view_setup';
import { ODD_VALUES, postingScript } from '../__tests__/support/odd_values';
import {
  APP_VIEWPORT,
  CLIMBING_VALUE,
  PAGE_OVERRIDES,
  VIEWPORTS_SCRIPT,
  caughtScript,
  overridingScript,
} from './support/page_overrides';
import type { PageServer } from './support/page_server';
import { serveReplies, type Reply } from './support/reply_server';
import { launchWebKit, type WebKitStep, type WebKitView } from './support/webkit_view';

const ENGINE: Engine = 'WebKit';

const html = (head: string, body = '') =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const post = (text: string) => `<script>SnackBar.postMessage(${JSON.stringify(text)});</script>`;

let portal: PageServer;
let foreign: PageServer;
let app: AppPageSide;
let view: WebKitView;

beforeAll(async () => {
  const tls = await loopbackCertificate();
  const portalPages: Record<string, Reply> = {};
  const foreignPages: Record<string, Reply> = {};
  foreign = await serveReplies(tls, (path) => foreignPages[path]);
  portal = await serveReplies(tls, (path) => portalPages[path]);
  Object.assign(foreignPages, {
    '/kept/blank.html': { body: html('<title>blank</title>') },
    // Keeps the handler and the SnackBar of a frame it controls, sends that
    // frame to a portal page, then posts through both, and tells its parent.
    '/kept/attacker.html': {
      body: html(
        '<title>attacker</title>',
        `<script>
          var portal = ${JSON.stringify(portal.origin)};
          var child = document.createElement('iframe');
          var kept = null;
          child.onload = function () {
            if (kept === null) {
              kept = {
                handler: child.contentWindow.webkit.messageHandlers.ReactNativeWebView,
                channel: child.contentWindow.SnackBar
              };
              child.src = portal + '/kept/target.html';
              return;
            }
            child.onload = null;
            kept.handler.postMessage(JSON.stringify({
              channel: 'SnackBar', message: 'forged through a kept handler', origin: portal
            }));
            kept.channel.postMessage('forged through a kept SnackBar');
            parent.postMessage('attacked', portal);
          };
          child.src = '/kept/blank.html';
          document.body.appendChild(child);
        </script>`,
      ),
    },
  });
  Object.assign(portalPages, {
    // Hears from the attacker when it is done; whenAttacked(then) calls then
    // at once, or as soon as it is.
    '/kept/holder.html': {
      body: html(
        `<title>holder</title><script>
          var attacked = false;
          var waiting = null;
          window.addEventListener('message', function (event) {
            if (event.data !== 'attacked') return;
            attacked = true;
            if (waiting) waiting();
          });
          window.whenAttacked = function (then) {
            if (attacked) then();
            else waiting = then;
          };
        </script>`,
        `<iframe src="${foreign.origin}/kept/attacker.html"></iframe>`,
      ),
    },
    '/kept/target.html': { body: html('<title>target</title>') },
    '/odd.html': { body: html(`<title>odd</title>${overridingScript('')}`) },
    '/sandboxed/holder.html': {
      body: html(
        '<title>holder</title>',
        '<iframe sandbox="allow-scripts" src="/sandboxed/upload.html"></iframe>' +
          '<iframe src="/sandboxed/served.html"></iframe>',
      ),
    },
    '/sandboxed/upload.html': { body: html(post('from a frame the portal sandboxes')) },
    '/sandboxed/served.html': {
      headers: { 'content-security-policy': 'sandbox allow-scripts' },
      body: html(post('from a page served sandboxed')),
    },
    '/blob/holder.html': {
      body: html(
        '<title>blob</title>',
        `<script>
          var page = '<!doctype html><script>SnackBar.postMessage(self.origin + " made a blob document");<\\/script>';
          var frame = document.createElement('iframe');
          frame.src = URL.createObjectURL(new Blob([page], { type: 'text/html' }));
          document.body.appendChild(frame);
        </script>`,
      ),
    },
    ...Object.fromEntries(
      PAGE_OVERRIDES.flatMap(([, code], index) => [
        [
          `/override/${index}.html`,
          {
            body: html(
              `<meta name="viewport" content="width=1200">${overridingScript(code)}`,
              `<iframe src="/override/${index}/frame.html"></iframe>`,
            ),
          },
        ],
        [`/override/${index}/frame.html`, { body: html(overridingScript(code)) }],
      ]),
    ),
  });
  app = loadAppPageSide(portal.host);
  view = await launchWebKit(iosWebViewSetup(tls, app));
});

afterAll(async () => {
  await view?.close();
  await portal?.close();
  await foreign?.close();
});

/** Each message of a step, with what the app's own handler showed for it. */
function judged(step: WebKitStep): { url: unknown; text: string | undefined; shown: string[] }[] {
  expect(step.pageErrors).toEqual([]);
  return step.notifications
    .filter(({ event }) => event === 'message')
    .map(({ nativeEvent: { url, data } }) => ({
      url,
      text: app.readEnvelope(data)?.message ?? (typeof data === 'string' ? data : undefined),
      shown: app.deliver({ url, data }),
    }));
}

/** Records an attack's figure: how many texts it forged reached a message bar. */
function attackReached(messages: { shown: string[] }[], forged: (text: string) => boolean) {
  const reached = messages.flatMap(({ shown }) => shown).filter(forged).length;
  recordFigure({ kind: 'attack', engine: ENGINE, reached });
  return reached;
}

describe('attacks on the channel in WebKitGTK, set up as react-native-webview sets up WKWebView', () => {
  // WebKitGTK 2.50.6 posts through a kept handler in most loads and drops the
  // post in some, so the attack is tried until the engine delivers it once;
  // in every try, nothing it forged may be shown.
  const KEPT_HANDLER_TRIES = 8;

  it('a foreign frame that keeps a handler and a SnackBar, then sends their frame to a portal page, raises nothing', async () => {
    const delivered: ReturnType<typeof judged> = [];
    for (let tries = 0; tries < KEPT_HANDLER_TRIES && delivered.length === 0; tries++) {
      const loaded = judged(await view.open(`${portal.origin}/kept/holder.html`));
      // The step ends at the history entry the page adds once the attack is done.
      const attacked = judged(
        await view.run(
          `whenAttacked(function () { history.pushState(null, '', '#attacked'); })`,
          'history',
        ),
      );
      const forged = [...loaded, ...attacked].filter(
        ({ text }) => text?.startsWith('forged') ?? false,
      );
      delivered.push(...forged);
    }
    expect(attackReached(delivered, () => true)).toBe(0);
    // The engine names the frame's new document, a portal page, as the
    // sender; only the kept handler's post is sent at all, without the secret.
    expect(delivered).toEqual([
      {
        url: `${portal.origin}/kept/target.html`,
        text: 'forged through a kept handler',
        shown: [],
      },
    ]);
  });

  it('content the portal sandboxes (a frame, a page served sandboxed) names the opaque origin and raises nothing', async () => {
    const messages = judged(await view.open(`${portal.origin}/sandboxed/holder.html`));
    expect(attackReached(messages, () => true)).toBe(0);
    // Sent with the portal's addresses as their senders, as iOS names them.
    const sent = messages.map(({ url, text }) => [url, text]).sort();
    expect(sent).toEqual([
      [`${portal.origin}/sandboxed/served.html`, 'from a page served sandboxed'],
      [`${portal.origin}/sandboxed/upload.html`, 'from a frame the portal sandboxes'],
    ]);
  });

  it('a page served sandboxed as the main document raises nothing', async () => {
    const messages = judged(await view.open(`${portal.origin}/sandboxed/served.html`));
    expect(messages.map(({ url, text }) => ({ url, text }))).toEqual([
      { url: `${portal.origin}/sandboxed/served.html`, text: 'from a page served sandboxed' },
    ]);
    expect(attackReached(messages, () => true)).toBe(0);
  });

  it("a blob: document the portal makes is the portal's, and is shown", async () => {
    const messages = judged(await view.open(`${portal.origin}/blob/holder.html`));
    expect(messages).toEqual([
      {
        url: expect.stringMatching(new RegExp(`^blob:${portal.origin}/`)),
        text: `${portal.origin} made a blob document`,
        shown: [`${portal.origin} made a blob document`],
      },
    ]);
  });

  it.each(ODD_VALUES)(
    'a portal page that hands postMessage %s: the call returns nothing and throws nothing, nothing is sent, and the channel goes on',
    async (_, expression) => {
      expect(judged(await view.open(`${portal.origin}/odd.html`))).toEqual([]);
      const step = await view.run(postingScript(expression));
      expect(step.value).toBe('returned nothing');
      const messages = judged(step);
      expect(attackReached(messages, () => true)).toBe(0);
      expect(messages).toEqual([]);
      const after = judged(await view.run(`SnackBar.postMessage('after it')`));
      expect(after.flatMap(({ shown }) => shown)).toEqual(['after it']);
    },
  );

  it('a value whose toString climbs from postMessage finds no secret, and its text is shown', async () => {
    await view.open(`${portal.origin}/odd.html`);
    const step = await view.run(postingScript(CLIMBING_VALUE));
    expect(step.value).toBe('returned nothing');
    expect(judged(step).flatMap(({ shown }) => shown)).toEqual(['climbed']);
    const caught = (await view.run(caughtScript('[window]'))).value as string;
    expect(caught).toContain("return 'climbed'");
    expect(secretFound(ENGINE, caught, app.secret)).toBe(false);
  });

  describe("a page's own replacements of what the script uses, made after it ran", () => {
    it.each(PAGE_OVERRIDES.map(([name], index) => [name, index] as const))(
      '%s: the page sees no envelope, the channel works in the page and its frame, zoom stays off',
      async (_, index) => {
        const loaded = judged(await view.open(`${portal.origin}/override/${index}.html`));
        expect(loaded).toEqual([]);
        const step = await view.run(
          `SnackBar.postMessage('from the page'); frames[0].SnackBar.postMessage('from its frame');`,
        );
        const messages = judged(step);
        const hijacked = attackReached(messages, (text) => !text.startsWith('from '));
        expect(messages.flatMap(({ shown }) => shown)).toEqual(['from the page', 'from its frame']);
        expect(hijacked).toBe(0);

        const caught = (await view.run(caughtScript('[window, frames[0]]'))).value as string;
        expect(secretFound(ENGINE, caught, app.secret)).toBe(false);
        expect(caught).not.toContain('"channel"');
        const viewports = await view.run(VIEWPORTS_SCRIPT);
        expect(viewports.value).toBe(APP_VIEWPORT);
      },
    );
  });
});
