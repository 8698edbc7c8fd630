import { createPageChannelScript } from '../../src/page_scripts/page_channel_script';

const APP_ORIGIN = 'http://127.0.0.1:8081';
const ENVELOPE = JSON.stringify({ channel: 'SnackBar', message: 'Saved.' });

type PageWindow = Record<string, unknown> & { top?: unknown };

// Runs the script in a stand-in page window and posts one message through it.
function post(window: PageWindow, appOrigin?: string) {
  new Function('window', createPageChannelScript(['SnackBar'], appOrigin))(window);
  (window.SnackBar as { postMessage(value: unknown): void }).postMessage('Saved.');
}

describe('where a page message goes', () => {
  it.each([
    [
      'the iOS handler',
      () => {
        const handler = { postMessage: jest.fn() };
        return {
          bridges: { webkit: { messageHandlers: { ReactNativeWebView: handler } } },
          handler,
        };
      },
    ],
    [
      'the Android bridge',
      () => {
        const handler = { postMessage: jest.fn() };
        return { bridges: { ReactNativeWebView: handler }, handler };
      },
    ],
  ])('goes to %s where there is one, in a browser build too', (_, device) => {
    const { bridges, handler } = device();
    const top = { postMessage: jest.fn() };
    post({ ...bridges, top }, APP_ORIGIN);
    expect(handler.postMessage.mock.calls).toEqual([[ENVELOPE]]);
    expect(top.postMessage).not.toHaveBeenCalled();
  });

  it("goes in a browser to the app's window, for the app's origin only", () => {
    const top = { postMessage: jest.fn() };
    post({ top }, APP_ORIGIN);
    expect(top.postMessage).toHaveBeenCalledWith(ENVELOPE, APP_ORIGIN);
  });

  it.each([
    ['a top-level page in a browser', APP_ORIGIN, true],
    ['a frame, when no app origin was given', undefined, false],
  ])('goes nowhere from %s', (_, appOrigin, topLevel) => {
    const top = { postMessage: jest.fn() };
    const window: PageWindow = { postMessage: jest.fn() };
    window.top = topLevel ? window : top;
    expect(() => post(window, appOrigin)).not.toThrow();
    expect(top.postMessage).not.toHaveBeenCalled();
    expect(window.postMessage).not.toHaveBeenCalled();
  });
});
