import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  engine,
  loadsInPlace,
  nativeProps,
  nativeUpdate,
  nativeViewTag,
  recordCommands,
  settle,
} from './support/native_web_view';
import { LOCATION_OFF_SCRIPT } from '../src/page_scripts/location_off_script';
import { ZOOM_OFF_SCRIPT } from '../src/page_scripts/zoom_script';
import { renderApp } from './support/render_app';

describe('the portal view as the native web view receives it', () => {
  it.each([
    ['newSource', { uri: 'https://portal.example.com/new/index.php' }],
    ['userAgent', 'random'],
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['mediaPlaybackRequiresUserAction', true],
    ['allowsInlineMediaPlayback', false],
    // Android: without it a video's full-screen button does nothing.
    ['allowsFullscreenVideo', true],
    // Location, the camera and the microphone are off unless app.json turns them on.
    ['geolocationEnabled', false],
    ['mediaCapturePermissionGrantType', 'deny'],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['setSupportMultipleWindows', true],
    ['hasOnOpenWindowEvent', true],
    ['scalesPageToFit', true],
    // Android's built-in zoom is what pinches and double taps use; the view
    // has no other switch for zoom, so it must be off.
    ['setBuiltInZoomControls', false],
    ['setDisplayZoomControls', false],
    ['allowsBackForwardNavigationGestures', false],
    ['webviewDebuggingEnabled', false],
    ['messagingEnabled', true],
    ['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', false],
  ])('%s is %j', (prop, value) => {
    renderApp();
    expect(nativeProps()[prop]).toEqual(value);
  });

  it('runs one page script before content and again at document end: the zoom lock first, on its own, then the location answer, then the channels', () => {
    renderApp();
    const { injectedJavaScriptBeforeContentLoaded: early, injectedJavaScript: late } =
      nativeProps();
    expect(late).toBe(early);
    const script = String(early);
    const afterZoom = script.slice(ZOOM_OFF_SCRIPT.length);
    expect(script.slice(0, ZOOM_OFF_SCRIPT.length)).toBe(ZOOM_OFF_SCRIPT);
    expect(afterZoom.slice(0, LOCATION_OFF_SCRIPT.length)).toBe(LOCATION_OFF_SCRIPT);
    expect(afterZoom.slice(LOCATION_OFF_SCRIPT.length)).toContain('"SnackBar"');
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
  async function openWindow(target: string) {
    const commands = recordCommands();
    // React Native's mock of Linking keeps its calls across tests.
    const opened = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(undefined);
    renderApp();
    engine.openWindow(target);
    await settle();
    return {
      loadedInPlace: loadsInPlace(commands),
      otherCommands: commands.filter((command) => command.name !== 'injectJavaScript'),
      handedToSystem: opened.mock.calls.map(([url]) => url),
    };
  }

  it.each([
    [
      'https://portal.example.com/new/other.php?a=1&b=2',
      'https://portal.example.com/new/other.php?a=1&b=2',
    ],
    ['HTTPS://Portal.Example.com/new/', 'https://portal.example.com/new/'],
    ['http://elsewhere.test/page', 'http://elsewhere.test/page'],
    [
      'https://elsewhere.test/x"); alert(1); ("',
      'https://elsewhere.test/x%22);%20alert(1);%20(%22',
    ],
    ["https://elsewhere.test/'+alert(1)+'", "https://elsewhere.test/'+alert(1)+'"],
    ['https://elsewhere.test/\u2028line', 'https://elsewhere.test/%E2%80%A8line'],
  ])('load the web address %j in the same view', async (target, expected) => {
    expect(await openWindow(target)).toEqual({
      loadedInPlace: [expected],
      otherCommands: [],
      handedToSystem: [],
    });
  });

  it.each([
    ['mailto:someone@example.com?subject=Hi', 'mailto:someone@example.com?subject=Hi'],
    ['tel:+49301234567', 'tel:+49301234567'],
    ['SMS:+49301234567', 'sms:+49301234567'],
  ])("hand %j to the system's app for it", async (target, expected) => {
    expect(await openWindow(target)).toEqual({
      loadedInPlace: [],
      otherCommands: [],
      handedToSystem: [expected],
    });
  });

  it.each([
    // What iOS reports for window.open() without an address.
    'about:blank',
    'about:srcdoc',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://portal.example.com/4f6a0c1e',
    'file:///etc/hosts',
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://files.example.com/a.zip',
    'not a url',
    '',
  ])('drop %j', async (target) => {
    expect(await openWindow(target)).toEqual({
      loadedInPlace: [],
      otherCommands: [],
      handedToSystem: [],
    });
  });

  it('stays quiet when no app on the device takes the address', async () => {
    const opened = jest
      .spyOn(Linking, 'openURL')
      .mockClear()
      .mockRejectedValue(new Error('No app handles tel:'));
    renderApp();
    engine.openWindow('tel:+49301234567');
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
