import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { createPageChannelScript } from '../src/page_scripts/page_channel_script';
import { engine, nativeProps } from './support/native_web_view';
import { pageSandbox, type BridgeShape } from './support/page_sandbox';
import { renderApp } from './support/render_app';

const PORTAL_PAGE = 'https://portal.example.com/new/index.php';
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

/** Runs the app's page-side script in a page and posts from it. */
function pageWithChannel(shape: BridgeShape) {
  const page = pageSandbox(shape);
  page.run(nativeProps().injectedJavaScriptBeforeContentLoaded as string);
  const deliver = (url = PORTAL_PAGE) => {
    for (const data of page.posted.splice(0)) engine.message(data, url);
  };
  return { ...page, deliver };
}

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
});

describe('what a message bar shows', () => {
  it.each([
    ['markup, literally', '<b>bold</b> &amp; <script>alert(1)</script>'],
    ['a long text, whole and wrapping', 'A long message. '.repeat(40).trim()],
    ['line breaks and emoji', 'first line\nsecond line 🎉'],
  ])('%s', (_, text) => {
    renderApp();
    engine.message(JSON.stringify({ channel: 'SnackBar', message: text }), PORTAL_PAGE);
    const shown = screen.getByText(text);
    expect(shown.props.numberOfLines).toBeUndefined();
    expect(shown.props.ellipsizeMode).toBeUndefined();
  });

  it('keeps showing bars after a rebuild of the screen, through the newest handler', () => {
    const { rerenderApp } = renderApp();
    engine.loadStart();
    engine.progress(0.3);
    rerenderApp();
    engine.message(JSON.stringify({ channel: 'SnackBar', message: 'after rebuild' }), PORTAL_PAGE);
    expect(barsInTurn()).toEqual(['after rebuild']);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 30 });
  });
});

describe('the page side', () => {
  it('can run again in the same document without replacing the channel', () => {
    const page = pageSandbox('android');
    const script = createPageChannelScript(['SnackBar']);
    page.run(script);
    page.run('var first = SnackBar;');
    page.run(script);
    expect(page.run('first === SnackBar && Object.isFrozen(SnackBar)')).toBe(true);
  });

  it("leaves a page's own global of that name alone", () => {
    const page = pageSandbox('android');
    page.run('var SnackBar = { mine: true };');
    page.run(createPageChannelScript(['SnackBar']));
    expect(page.run('SnackBar.mine')).toBe(true);
  });
});

const envelope = (fields: object) => JSON.stringify(fields);

describe('messages that reach nothing', () => {
  const good = envelope({ channel: 'SnackBar', message: 'hello' });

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
    ['a blob of the portal origin', 'blob:https://portal.example.com/4f6a0c1e'],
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

  it.each<[string, unknown]>([
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '["SnackBar", "hello"]'],
    ['JSON null', 'null'],
    ['a number', 7],
    ['no data', undefined],
    ['another channel', envelope({ channel: 'Toast', message: 'hello' })],
    ['the channel name in another case', envelope({ channel: 'snackbar', message: 'hello' })],
    ['a prototype key as channel', envelope({ channel: '__proto__', message: 'hello' })],
    ['an inherited name as channel', envelope({ channel: 'constructor', message: 'hello' })],
    ['no message', envelope({ channel: 'SnackBar' })],
    ['a message that is not text', envelope({ channel: 'SnackBar', message: { text: 'hello' } })],
    ['a channel that is not text', envelope({ channel: ['SnackBar'], message: 'hello' })],
  ])('from the portal with %s', (_, data) => {
    renderApp();
    expect(() => engine.message(data, PORTAL_PAGE)).not.toThrow();
    expect(barsInTurn()).toEqual([]);
  });

  it.each([
    'https://PORTAL.example.com/new/index.php',
    'https://portal.example.com:443/other.php?x=1#top',
    'https://portal.example.com',
  ])('but one from the portal at %s is shown', (sender) => {
    renderApp();
    engine.message(good, sender);
    expect(barsInTurn()).toEqual(['hello']);
  });
});
