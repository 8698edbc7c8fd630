import { screen } from '@testing-library/react-native';

import {
  engine,
  nativeProps,
  nativeUpdate,
  nativeViewTag,
  recordCommands,
  settle,
} from './support/native_web_view';
import { renderApp } from './support/render_app';

describe('the portal view as the native web view receives it', () => {
  it.each([
    ['newSource', { uri: 'https://portal.example.com/new/index.php' }],
    ['userAgent', 'random'],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['mediaPlaybackRequiresUserAction', true],
    ['allowsInlineMediaPlayback', false],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['hasOnOpenWindowEvent', true],
    ['scalesPageToFit', true],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['allowsBackForwardNavigationGestures', false],
    ['webviewDebuggingEnabled', false],
    ['messagingEnabled', true],
    ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', false],
  ])('%s is %j', (prop, value) => {
    renderApp();
    expect(nativeProps()[prop]).toEqual(value);
  });

  it('installs the channel script before content and again, with the zoom script, at document end', () => {
    renderApp();
    const { injectedJavaScriptBeforeContentLoaded: early, injectedJavaScript: late } =
      nativeProps();
    expect(early).toContain('"SnackBar"');
    expect(typeof late).toBe('string');
    expect((late as string).startsWith(early as string)).toBe(true);
    expect(late).toContain('user-scalable=no');
  });

  it('requests the start address plainly: no method, headers or body', () => {
    renderApp();
    expect(Object.keys(nativeProps().newSource as object)).toEqual(['uri']);
  });
});

describe('rebuilds', () => {
  it('sends the native view nothing new mid-load and keeps the same view and slot', async () => {
    const commands = recordCommands();
    const { slots, rerenderApp } = renderApp();
    engine.loadStart();
    engine.progress(0.2);
    const tag = nativeViewTag();
    const before = nativeProps();

    engine.progress(0.5);
    rerenderApp();
    engine.progress(0.6);

    expect(nativeUpdate(before, nativeProps())).toBeNull();
    expect(nativeViewTag()).toBe(tag);
    expect(commands).toEqual([]);
    expect(slots).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 60 });
  });

  it.each([false, true])(
    'fills the slot once with a controller that drives the live view (strict mode: %s)',
    async (strict) => {
      // Animated's native driver warns about findNodeHandle under strict mode in Jest.
      jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        if (!args.includes('findNodeHandle')) throw new Error(args.map(String).join(' '));
      });
      const commands = recordCommands();
      const { slots } = renderApp({ strict });
      // Strict mode makes the root state twice and keeps the first.
      const controller = await slots[0].promise;
      await settle();

      controller.injectJavaScript('document.title;');
      expect(commands).toEqual([
        { name: 'injectJavaScript', args: ['document.title;'], viewTag: nativeViewTag() },
      ]);
    },
  );
});

describe('new windows', () => {
  // Runs the injected script against a stand-in page and returns what it navigated to.
  function navigationOf(script: string): string[] {
    const assigned: string[] = [];
    const window = { location: { assign: (url: string) => assigned.push(url) } };
    new Function('window', script)(window);
    return assigned;
  }

  it.each([
    [
      'https://portal.example.com/new/other.php?a=1&b=2',
      'https://portal.example.com/new/other.php?a=1&b=2',
    ],
    [
      'https://elsewhere.test/x"); alert(1); ("',
      'https://elsewhere.test/x%22);%20alert(1);%20(%22',
    ],
    ["https://elsewhere.test/'+alert(1)+'", "https://elsewhere.test/'+alert(1)+'"],
    ['https://elsewhere.test/\u2028line', 'https://elsewhere.test/%E2%80%A8line'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
  ])('load %j in the same view', async (target, expected) => {
    const commands = recordCommands();
    renderApp();
    engine.openWindow(target);
    await settle();
    expect(commands).toHaveLength(1);
    expect(commands[0].name).toBe('injectJavaScript');
    expect(navigationOf(commands[0].args[0] as string)).toEqual([expected]);
  });

  it.each(['javascript:alert(document.cookie)', ' JavaScript:alert(1)', 'not a url', ''])(
    'never loads %j',
    async (target) => {
      const commands = recordCommands();
      renderApp();
      engine.openWindow(target);
      await settle();
      expect(commands).toEqual([]);
    },
  );
});
