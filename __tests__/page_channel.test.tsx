import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { LAUNCH_SECRET } from '../src/page_channel/launch_secret';
import { createPageChannelScript } from '../src/page_scripts/page_channel_script';
import { engine, nativeProps } from './support/native_web_view';
import { pageSandbox, type BridgeShape, type PagePlace } from './support/page_sandbox';
import { renderApp } from './support/render_app';

const PORTAL = 'https://portal.example.com';
const PORTAL_PAGE = `${PORTAL}/new/index.php`;
// Paper's show animation, its display time, then the fade out.
const BAR_LIFETIME_MS = 200 + 7000 + 100;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** The text of each message bar as it comes up, until none is left. */
function barsInTurn(): string[] {
  const seen: string[] = [];
  for (;;) {
    const bars = screen.UNSAFE_queryAllByType(Snackbar);
    if (bars.length === 0) return seen;
    expect(bars).toHaveLength(1);
    const text: string = bars[0].props.children;
    // On screen as a plain text element, not only passed along.
    expect(bars[0].findByType(Text).props.children).toBe(text);
    seen.push(text);
    act(() => jest.advanceTimersByTime(BAR_LIFETIME_MS));
  }
}

/** Runs the script the app gave the engine in a page, and posts from it. */
function pageWithChannel(shape: BridgeShape, place?: PagePlace) {
  const page = pageSandbox(shape, place);
  page.run(nativeProps().injectedJavaScriptBeforeContentLoaded as string);
  const deliver = (url = PORTAL_PAGE) => {
    for (const data of page.posted.splice(0)) engine.message(data, url);
  };
  return { ...page, deliver };
}

const envelope = (fields: object) => JSON.stringify(fields);

/** What this launch's page script posts from a portal page. */
const portalEnvelope = (message: string) =>
  envelope({ channel: 'SnackBar', message, origin: PORTAL, secret: LAUNCH_SECRET });

describe.each<BridgeShape>(['webkit', 'android'])('SnackBar through the %s bridge', (shape) => {
  it('shows the text form of each value, in call order, and returns nothing to the page', () => {
    renderApp();
    const page = pageWithChannel(shape);
    const returned = page.run(`[
      SnackBar.postMessage('Saved.'),
      SnackBar.postMessage(''),
      SnackBar.postMessage(42),
      SnackBar.postMessage({ id: 1 }),
      SnackBar.postMessage(),
    ]`);
    expect(returned).toEqual([undefined, undefined, undefined, undefined, undefined]);
    page.deliver();
    expect(barsInTurn()).toEqual(['Saved.', '', '42', '[object Object]', 'undefined']);
  });

  it('shows ten messages sent in a burst one after another, in order', () => {
    renderApp();
    const page = pageWithChannel(shape);
    page.run('for (var i = 1; i <= 10; i++) SnackBar.postMessage("message " + i);');
    page.deliver();
    expect(barsInTurn()).toEqual(Array.from({ length: 10 }, (_, i) => `message ${i + 1}`));
  });

  it.each<[string, PagePlace, string]>([
    ['a sandboxed page at a portal address', { origin: 'null' }, PORTAL_PAGE],
    [
      'a page of another origin posting as the portal',
      { address: 'https://ads.example.net/frame.html' },
      PORTAL_PAGE,
    ],
  ])('shows nothing from %s, even with the portal as the sender', (_, place, sender) => {
    renderApp();
    const page = pageWithChannel(shape, place);
    page.run('SnackBar.postMessage("forged")');
    page.deliver(sender);
    expect(barsInTurn()).toEqual([]);
  });
});

describe('what a message bar shows', () => {
  it.each([
    ['markup, literally', '<b>bold</b> &amp; <script>alert(1)</script>'],
    ['a long text, whole and wrapping', 'A long message. '.repeat(40).trim()],
    ['line breaks and emoji', 'first line\nsecond line 🎉'],
  ])('%s', (_, text) => {
    renderApp();
    engine.message(portalEnvelope(text), PORTAL_PAGE);
    const shown = screen.getByText(text);
    expect(shown.props.numberOfLines).toBeUndefined();
    expect(shown.props.ellipsizeMode).toBeUndefined();
  });

  it('keeps showing bars after a rebuild of the screen, through the newest handler', () => {
    const { rerenderApp } = renderApp();
    engine.loadStart();
    engine.progress(0.3);
    rerenderApp();
    engine.message(portalEnvelope('after rebuild'), PORTAL_PAGE);
    expect(barsInTurn()).toEqual(['after rebuild']);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
  });
});

describe('the page side', () => {
  const options = { secret: LAUNCH_SECRET, portalOrigin: PORTAL };

  it('can run again in the same document without replacing the channel', () => {
    const page = pageSandbox('android');
    const script = createPageChannelScript(['SnackBar'], options);
    page.run(script);
    page.run('var first = SnackBar;');
    page.run(script);
    expect(page.run('first === SnackBar && Object.isFrozen(SnackBar)')).toBe(true);
  });

  it("leaves a page's own global of that name alone", () => {
    const page = pageSandbox('android');
    page.run('var SnackBar = { mine: true };');
    page.run(createPageChannelScript(['SnackBar'], options));
    expect(page.run('SnackBar.mine')).toBe(true);
  });

  it('gives a page no way to read the secret: no property, no function source, no envelope', () => {
    renderApp();
    const page = pageWithChannel('webkit');
    // After the script, the page takes over everything the script uses, and
    // keeps whatever those are handed.
    page.run(`window.seen = [];
      function note(value) { window.seen.push(value); }
      JSON.stringify = function (value) { note(value); return '{}'; };
      window.String = function (value) { note(value); return 'x'; };
      Object.freeze = function (value) { note(value); return value; };
      Reflect.apply = function (fn, self, args) { note(self); note(args); };
      Function.prototype.call = function () { note(this); note(arguments); };
      Function.prototype.apply = Function.prototype.call;
      Object.defineProperty(Object.prototype, 'toJSON', {
        get: function () { note(this); },
        configurable: true
      });
      webkit.messageHandlers.ReactNativeWebView.postMessage = function (body) { note(body); };
      SnackBar.postMessage('Saved.');`);
    // Every value, property and function source reachable from the page.
    const reachable = page.run(`(function () {
      var found = [];
      var visited = new Set();
      function walk(value, depth) {
        if (typeof value === 'symbol') return;
        if (value === null || (typeof value !== 'object' && typeof value !== 'function')) {
          found.push('' + value);
          return;
        }
        if (depth > 5 || visited.has(value)) return;
        visited.add(value);
        if (typeof value === 'function') found.push('' + value);
        Reflect.ownKeys(value).forEach(function (key) {
          var described = Object.getOwnPropertyDescriptor(value, key);
          walk(described.value, depth + 1);
          walk(described.get, depth + 1);
          walk(described.set, depth + 1);
        });
        walk(Object.getPrototypeOf(value), depth + 1);
      }
      walk(window, 0);
      walk(document, 0);
      return found.join('\\n');
    })()`) as string;
    // The walk reaches the channel's own code, and the page's functions were handed nothing.
    expect(reachable).toContain('function (message)');
    expect(reachable).not.toContain(LAUNCH_SECRET);
    expect(page.run('window.seen.length')).toBe(0);
    page.deliver();
    expect(barsInTurn()).toEqual(['Saved.']);
  });
});

describe('launches', () => {
  /** The script that another launch hands the engine: the app's modules loaded afresh. */
  function anotherLaunchScript(): string {
    let script = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a launch loads every module anew
      const stack: typeof import('../src/web_view_stack') = require('../src/web_view_stack');
      script = stack.PAGE_SCRIPT;
    });
    return script;
  }

  /** The envelope a portal page posts through a script. */
  function postedThrough(script: string): string {
    const page = pageSandbox('webkit');
    page.run(script);
    page.run('SnackBar.postMessage("from a launch")');
    expect(page.posted).toHaveLength(1);
    return page.posted[0] as string;
  }

  it('each have a secret of their own, and show only envelopes that carry theirs', () => {
    renderApp();
    const own = postedThrough(nativeProps().injectedJavaScriptBeforeContentLoaded as string);
    const others = [anotherLaunchScript(), anotherLaunchScript()].map(postedThrough);
    const secrets = [own, ...others].map((data) => JSON.parse(data).secret);
    for (const secret of secrets) expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(new Set(secrets).size).toBe(3);

    for (const data of [...others, own, ...others]) engine.message(data, PORTAL_PAGE);
    expect(barsInTurn()).toEqual(['from a launch']);
  });
});

describe('messages that reach nothing', () => {
  const good = portalEnvelope('hello');

  it.each<[string, unknown]>([
    ['a look-alike host', 'https://portal.example.com.evil.test/new/index.php'],
    ['plain http on the portal host', 'http://portal.example.com/new/index.php'],
    ['another port', 'https://portal.example.com:8443/'],
    ['user information before another host', 'https://portal.example.com@evil.test/'],
    ['the portal in the path', 'https://evil.test/https://portal.example.com'],
    ['an opaque origin', 'null'],
    ['about:blank', 'about:blank'],
    ['about:srcdoc', 'about:srcdoc'],
    ['a data address', 'data:text/html,<p>hi</p>'],
    ['a blob of another origin', 'blob:https://evil.test/4f6a0c1e'],
    ['a file', 'file:///data/local/index.html'],
    ['an empty sender', ''],
    ['no sender', undefined],
    ['a sender that is not text', 42],
    ['an unparsable sender', 'https://'],
  ])('from %s', (_, sender) => {
    renderApp();
    engine.message(good, sender);
    expect(barsInTurn()).toEqual([]);
  });

  const withFields = (fields: object) =>
    envelope({
      channel: 'SnackBar',
      message: 'hello',
      origin: PORTAL,
      secret: LAUNCH_SECRET,
      ...fields,
    });

  it.each<[string, unknown]>([
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '["SnackBar", "hello"]'],
    ['JSON null', 'null'],
    ['a number', 7],
    ['no data', undefined],
    ['another channel', withFields({ channel: 'Toast' })],
    ['the channel name in another case', withFields({ channel: 'snackbar' })],
    ['a prototype key as channel', withFields({ channel: '__proto__' })],
    ['an inherited name as channel', withFields({ channel: 'constructor' })],
    ['no message', withFields({ message: undefined })],
    ['a message that is not text', withFields({ message: { text: 'hello' } })],
    ['a channel that is not text', withFields({ channel: ['SnackBar'] })],
    ['no secret', withFields({ secret: undefined })],
    ['a secret of null', withFields({ secret: null })],
    ['a wrong secret', withFields({ secret: 'f'.repeat(64) })],
    ['the secret in another case', withFields({ secret: LAUNCH_SECRET?.toUpperCase() })],
    ['the secret with more after it', withFields({ secret: `${LAUNCH_SECRET}0` })],
    ['a secret that is not text', withFields({ secret: [LAUNCH_SECRET] })],
    ['no origin', withFields({ origin: undefined })],
    ['an opaque origin, as a sandboxed document has', withFields({ origin: 'null' })],
    ['a foreign origin', withFields({ origin: 'https://ads.example.net' })],
    ['the portal as an address, not an origin', withFields({ origin: `${PORTAL}/` })],
    ['an origin that is not text', withFields({ origin: { toString: () => PORTAL } })],
  ])('from the portal with %s', (_, data) => {
    renderApp();
    expect(() => engine.message(data, PORTAL_PAGE)).not.toThrow();
    expect(barsInTurn()).toEqual([]);
  });

  it.each([
    'https://PORTAL.example.com/new/index.php',
    'https://portal.example.com:443/other.php?x=1#top',
    'https://portal.example.com',
    'blob:https://portal.example.com/4f6a0c1e-8d2b-4d0e-9b1a-3c6f0e2d7a55',
  ])('but one from the portal at %s is shown', (sender) => {
    renderApp();
    engine.message(good, sender);
    expect(barsInTurn()).toEqual(['hello']);
  });
});
