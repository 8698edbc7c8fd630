import { act, createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { FRAME_NOTICE_KEY, FRAME_SCRIPT_KEY } from '../src/browser/web_frame_protocol';
import { WebView } from '../src/web_view.web';
import type { WebViewController } from '../src/portal_view/web_view_controller';

// The web variant in jsdom: its frame is a real iframe element with a window
// of its own, and the tests post to the app's window as frames would.

const START = { uri: 'https://portal.example.com/new/index.php' } as const;
const ORIGIN = 'https://portal.example.com';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
const handlers = {
  onLoadStart: jest.fn(),
  onLoadProgress: jest.fn(),
  onLoadEnd: jest.fn(),
  onMessage: jest.fn(),
  onOpenWindow: jest.fn(),
};

function renderView(ref = createRef<WebViewController>()) {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => root.render(<WebView ref={ref} source={START} {...handlers} />));
  const frame = container.querySelector('iframe');
  if (frame?.contentWindow == null) throw new Error('The view has no frame.');
  return { frame, frameWindow: frame.contentWindow, ref };
}

/** A window inside the given one, as an embedded frame of its page. */
function nestedIn(parent: Window): Window {
  const page = parent.document;
  // A frame that jsdom did not load has an empty document.
  const host = page.body ?? page.documentElement ?? page.appendChild(page.createElement('html'));
  const inner = page.createElement('iframe');
  host.appendChild(inner);
  return inner.contentWindow!;
}

function post(source: Window | null, data: unknown, origin = ORIGIN) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.clearAllMocks();
});

const envelope = JSON.stringify({ channel: 'SnackBar', message: 'Saved.' });
const nativeEvents = (handler: jest.Mock) =>
  handler.mock.calls.map(
    ([event]: [{ nativeEvent: Record<string, unknown> }]) => event.nativeEvent,
  );

describe('messages from the frames', () => {
  it.each([
    ['the portal frame', (frame: Window) => frame],
    ['a frame inside it', (frame: Window) => nestedIn(frame)],
    ['a frame two levels inside it', (frame: Window) => nestedIn(nestedIn(frame))],
  ])('reach the handler from %s, with the origin the browser gave', (_, sender) => {
    const { frameWindow } = renderView();
    post(sender(frameWindow), envelope, 'https://other.test');
    expect(nativeEvents(handlers.onMessage)).toEqual([
      expect.objectContaining({ data: envelope, url: 'https://other.test' }),
    ]);
  });

  it.each([
    ['the app window itself', () => window],
    ['a frame beside the portal frame', () => nestedIn(window)],
    ['no window at all', () => null],
  ])('are dropped from %s', (_, sender) => {
    renderView();
    post(sender(), envelope);
    expect(handlers.onMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['an object', { channel: 'SnackBar', message: 'Saved.' }],
    ['a number', 7],
    ['a notice of an unknown kind', { [FRAME_NOTICE_KEY]: 'reload' }],
  ])('are dropped when they are %s', (_, data) => {
    const { frameWindow } = renderView();
    post(frameWindow, data);
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(handlers.onLoadStart).toHaveBeenCalledTimes(1);
    expect(handlers.onLoadEnd).not.toHaveBeenCalled();
    expect(handlers.onOpenWindow).not.toHaveBeenCalled();
  });
});

describe('loads', () => {
  it('start at launch with the start address', () => {
    renderView();
    expect(nativeEvents(handlers.onLoadStart)).toEqual([
      expect.objectContaining({ url: START.uri, loading: true }),
    ]);
  });

  it("start, move and end as the portal's main frame says, and not as a frame inside it says", () => {
    const { frameWindow } = renderView();
    const inner = nestedIn(frameWindow);
    for (const kind of ['loadStart', 'contentLoaded', 'loadEnd']) {
      post(inner, { [FRAME_NOTICE_KEY]: kind, url: 'https://elsewhere.test/' });
    }
    expect(handlers.onLoadStart).toHaveBeenCalledTimes(1);
    expect(handlers.onLoadProgress).not.toHaveBeenCalled();
    expect(handlers.onLoadEnd).not.toHaveBeenCalled();

    const next = `${ORIGIN}/new/next.php`;
    post(frameWindow, { [FRAME_NOTICE_KEY]: 'loadStart', url: next });
    post(frameWindow, { [FRAME_NOTICE_KEY]: 'contentLoaded' });
    post(frameWindow, { [FRAME_NOTICE_KEY]: 'loadEnd' });
    expect(nativeEvents(handlers.onLoadStart)[1]).toMatchObject({ url: next, loading: true });
    // The document's stages as a device's engine reports its fractions.
    expect(nativeEvents(handlers.onLoadProgress)).toEqual([
      expect.objectContaining({ progress: 0.1, url: next, loading: true }),
      expect.objectContaining({ progress: 0.7, url: next, loading: true }),
      expect.objectContaining({ progress: 1, url: next, loading: false }),
    ]);
    expect(nativeEvents(handlers.onLoadEnd)).toEqual([
      expect.objectContaining({ url: next, loading: false }),
    ]);
    const order = [handlers.onLoadStart, handlers.onLoadProgress, handlers.onLoadEnd].map(
      (handler) => handler.mock.invocationCallOrder.at(-1),
    );
    expect(order).toEqual([...order].sort((a, b) => a! - b!));
  });

  it("end with the frame's load event, progress first", () => {
    const { frame } = renderView();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    const order = [handlers.onLoadProgress, handlers.onLoadEnd].map(
      (handler) => handler.mock.invocationCallOrder[0],
    );
    expect(order[0]).toBeLessThan(order[1]);
    expect(nativeEvents(handlers.onLoadProgress)).toEqual([
      expect.objectContaining({ progress: 1 }),
    ]);
  });
});

it('hands a new window from any frame of the portal to the handler', () => {
  const { frameWindow } = renderView();
  post(nestedIn(frameWindow), { [FRAME_NOTICE_KEY]: 'openWindow', targetUrl: `${ORIGIN}/x` });
  expect(nativeEvents(handlers.onOpenWindow)).toEqual([{ targetUrl: `${ORIGIN}/x` }]);
});

it("sends the controller's scripts to the frame's page", () => {
  const { frameWindow, ref } = renderView();
  const sent = jest.spyOn(frameWindow, 'postMessage').mockImplementation(() => {});
  ref.current?.injectJavaScript('document.title;');
  ref.current?.goBack();
  expect(sent.mock.calls).toEqual([
    [{ [FRAME_SCRIPT_KEY]: 'document.title;' }, '*'],
    [{ [FRAME_SCRIPT_KEY]: 'history.back();' }, '*'],
  ]);
});

it("keeps the app's document from zooming and from swiping through history", () => {
  renderView();
  const viewports = [...document.querySelectorAll('meta[name="viewport"]')];
  expect(viewports.map((meta) => meta.getAttribute('content'))).toEqual([
    'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no',
  ]);
  expect(document.documentElement.style.overscrollBehaviorX).toBe('none');
});
