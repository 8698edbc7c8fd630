import { screen } from '@testing-library/react-native';

import { LAUNCH_SECRET } from '../src/page_channel/launch_secret';
import { engine } from './support/native_web_view';
import { renderApp } from './support/render_app';

const PORTAL = 'https://portal.example.com';
const PORTAL_PAGE = `${PORTAL}/new/index.php`;

// The window's metrics as react-native-safe-area-context's native module has
// them at start; the provider itself is the library's own, which renders
// nothing until it has insets.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    insets: { top: 24, right: 0, bottom: 24, left: 0 },
    frame: { x: 0, y: 0, width: 412, height: 915 },
  },
}));

/**
 * The watched modules that have run since this file began, its imports
 * included. Kept on the global: a module loaded with the app's first import
 * runs before this file's own statements.
 */
function loadedModules(): string[] {
  const store = globalThis as { watchedModules?: string[] };
  store.watchedModules ??= [];
  return store.watchedModules;
}

/** A watched module: notes that it has run, and is itself otherwise. */
function mockWatched(name: string, path: string): unknown {
  loadedModules().push(name);
  return jest.requireActual(path);
}

jest.mock('../src/message_bars/message_bar', () =>
  mockWatched('the message bar', '../src/message_bars/message_bar'),
);
jest.mock('react-native-paper/lib/module/components/Snackbar', () =>
  mockWatched("Paper's Snackbar", 'react-native-paper/lib/module/components/Snackbar'),
);
jest.mock('react-native-paper/lib/module/core/theming', () =>
  mockWatched("Paper's themes", 'react-native-paper/lib/module/core/theming'),
);
jest.mock('color', () => mockWatched('the color library', 'color'));

const portalMessage = (message: string) =>
  JSON.stringify({ channel: 'SnackBar', message, origin: PORTAL, secret: LAUNCH_SECRET });

beforeEach(() => jest.useFakeTimers());

afterEach(() => jest.useRealTimers());

describe('the launch', () => {
  it("holds the native web view in its first commit, before the native side reports the window's insets", () => {
    renderApp();
    expect(screen.UNSAFE_getAllByType('RNCWebView' as never)).toHaveLength(1);
  });

  it('parses no address, as its modules load or in its first render', () => {
    const parse = jest.fn();
    const { URL } = globalThis;
    globalThis.URL = new Proxy(URL, {
      construct(target, args) {
        parse(...args);
        return new target(...(args as ConstructorParameters<typeof URL>));
      },
    });
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- the app's modules afresh
        require('../main');
      });
      renderApp();
    } finally {
      globalThis.URL = URL;
    }
    expect(parse).not.toHaveBeenCalled();
  });

  it('loads the message bar, Paper and the color library only with the first message, whose bar shows at once', () => {
    renderApp();
    expect(loadedModules()).toEqual([]);

    engine.message(portalMessage('first'), PORTAL_PAGE);
    expect(loadedModules()).toEqual(
      expect.arrayContaining([
        'the message bar',
        "Paper's Snackbar",
        "Paper's themes",
        'the color library',
      ]),
    );
    expect(screen.getByText('first')).toBeOnTheScreen();
  });
});
