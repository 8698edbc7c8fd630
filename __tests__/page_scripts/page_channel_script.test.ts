import {
  createPageChannelScript,
  type PageChannelScriptOptions,
} from '../../src/page_scripts/page_channel_script';
import { ODD_VALUES, postingScript } from '../support/odd_values';
import { pageSandbox, type BridgeShape } from '../support/page_sandbox';

const APP_ORIGIN = 'http://127.0.0.1:8081';
const PORTAL = 'https://portal.example.com';
const SECRET = 'a1'.repeat(32);
const NATIVE: PageChannelScriptOptions = { secret: SECRET, portalOrigin: PORTAL };
const BROWSER: PageChannelScriptOptions = {
  secret: null,
  portalOrigin: null,
  appOrigin: APP_ORIGIN,
};

const envelope = (fields: object) =>
  JSON.stringify({ channel: 'SnackBar', message: 'Saved.', ...fields });

// Runs the script in a page and posts one message through it.
function post(page: ReturnType<typeof pageSandbox>, options: PageChannelScriptOptions) {
  page.run(createPageChannelScript(['SnackBar'], options));
  return page.run('SnackBar.postMessage("Saved.")');
}

describe('where a page message goes', () => {
  it.each<[string, BridgeShape]>([
    ['the iOS handler', 'webkit'],
    ['the Android bridge', 'android'],
  ])('goes to %s where there is one, in a browser build too', (_, shape) => {
    const top = { postMessage: jest.fn() };
    const page = pageSandbox(shape, { globals: { top } });
    post(page, { ...NATIVE, appOrigin: APP_ORIGIN });
    expect(page.posted).toEqual([envelope({ origin: PORTAL, secret: SECRET })]);
    expect(top.postMessage).not.toHaveBeenCalled();
  });

  it("goes in a browser to the app's window, for the app's origin only", () => {
    const top = { postMessage: jest.fn() };
    post(pageSandbox(null, { globals: { top } }), BROWSER);
    expect(top.postMessage.mock.calls).toEqual([[envelope({ origin: PORTAL }), APP_ORIGIN]]);
  });

  it.each([
    ['a top-level page in a browser', BROWSER, true],
    ['a frame, when no app origin was given', NATIVE, false],
  ])('goes nowhere from %s', (_, options, topLevel) => {
    const top = { postMessage: jest.fn() };
    const page = pageSandbox(null, { globals: topLevel ? {} : { top } });
    if (topLevel) page.run('window.top = window;');
    page.run('window.postMessage = function () { window.posts = (window.posts || 0) + 1; };');
    expect(() => post(page, options)).not.toThrow();
    expect(top.postMessage).not.toHaveBeenCalled();
    expect(page.run('window.posts')).toBeUndefined();
  });
});

describe('what an envelope says of its document', () => {
  it.each<[string, { address?: string; origin?: string }, object]>([
    ['a portal page: its origin and the secret', {}, { origin: PORTAL, secret: SECRET }],
    [
      'a blob: document the portal made: the same',
      { address: `blob:${PORTAL}/4f6a0c1e-8d2b-4d0e-9b1a-3c6f0e2d7a55` },
      { origin: PORTAL, secret: SECRET },
    ],
    [
      'a sandboxed page at a portal address: its opaque origin, no secret',
      { origin: 'null' },
      { origin: 'null' },
    ],
    [
      'a page of another origin: that origin, no secret',
      { address: 'https://ads.example.net/frame.html' },
      { origin: 'https://ads.example.net' },
    ],
    [
      'a page of another origin that claims the portal’s: its claim, no secret',
      { address: 'https://ads.example.net/frame.html', origin: PORTAL },
      { origin: PORTAL },
    ],
    [
      'a srcdoc frame of the portal: its origin, no secret on iOS, whose sender is about:srcdoc',
      { address: 'about:srcdoc', origin: PORTAL },
      { origin: PORTAL },
    ],
  ])('%s', (_, place, fields) => {
    const page = pageSandbox('webkit', place);
    post(page, NATIVE);
    expect(page.posted).toEqual([envelope(fields)]);
  });

  it('names the origin the engine gives, not one the page sets later', () => {
    const page = pageSandbox('android');
    page.run(createPageChannelScript(['SnackBar'], NATIVE));
    page.run('Object.defineProperty(window, "origin", { value: "https://evil.test" });');
    page.run('SnackBar.postMessage("Saved.")');
    expect(page.posted).toEqual([envelope({ origin: PORTAL, secret: SECRET })]);
  });
});

describe('a value with no text form', () => {
  it.each(ODD_VALUES)(
    'is dropped: for %s postMessage returns nothing, throws nothing and posts nothing',
    (_, value) => {
      const page = pageSandbox('android');
      page.run(createPageChannelScript(['SnackBar'], NATIVE));
      expect(page.run(postingScript(value))).toBe('returned nothing');
      expect(page.posted).toEqual([]);
      page.run('SnackBar.postMessage("Saved.")');
      expect(page.posted).toEqual([envelope({ origin: PORTAL, secret: SECRET })]);
    },
  );
});
