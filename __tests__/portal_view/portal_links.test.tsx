import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { RECOVERY_DELAYS_MS } from '../../src/portal_view/engine_recovery';
import { moveAppTo } from '../support/app_state';
import { openLink, startFrom } from '../support/linking';
import {
  engine,
  loadsInPlace,
  nativeProps,
  nativeUpdate,
  nativeViewTag,
  recordCommands,
} from '../support/native_web_view';
import { renderApp } from '../support/render_app';

const START = 'https://portal.example.com/new/index.php';
const ORDERS = 'https://portal.example.com/new/orders.php?id=7';
const INVOICE = 'https://portal.example.com/new/invoice.php?id=9';

const views = () => screen.UNSAFE_queryAllByType('RNCWebView' as never).length;
const shownSource = () => (nativeProps().newSource as { uri: string }).uri;

/** Ends the engine's process the platform's way. */
function endProcess(url?: string) {
  if (Platform.OS === 'android') engine.renderProcessGone(url);
  else engine.contentProcessDidTerminate(url);
}

// Links the system may hand the app that are not pages of exactly the portal.
const FOREIGN: [string, string][] = [
  ['http, not https', 'http://portal.example.com/new/orders.php'],
  ['another host', 'https://elsewhere.test/new/orders.php'],
  ['a host that only starts like it', 'https://portal.example.com.evil.test/new/'],
  ['user information hiding another host', 'https://portal.example.com@evil.test/new/'],
  ['another port', 'https://portal.example.com:8443/new/orders.php'],
  ['a blob: of the portal', 'blob:https://portal.example.com/4f6a0c1e-8d2b'],
  ['javascript:', 'javascript:alert(1)'],
  ["the development client's scheme", 'exp+portal-app://expo-development-client/?url=x'],
  ['no address at all', 'not a url'],
  ['an empty text', ''],
];

describe('a link that starts the app', () => {
  it.each([false, true])(
    'is the first address of the one view, made in the first commit (strict mode: %s)',
    (strict) => {
      // Animated's native driver warns about findNodeHandle under strict mode in Jest.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const commands = recordCommands();
      startFrom(ORDERS);
      renderApp({ strict });
      expect([views(), shownSource(), commands]).toEqual([1, ORDERS, []]);
    },
  );

  it('is taken in the URL standard form', () => {
    startFrom('HTTPS://Portal.Example.com:443/new/orders.php?id=7');
    renderApp();
    expect(shownSource()).toBe(ORDERS);
  });

  it.each(FOREIGN)('leaves the start page for %s', (_, link) => {
    startFrom(link);
    renderApp();
    expect(shownSource()).toBe(START);
  });

  it('opens the start page when the app starts again from its icon', () => {
    startFrom(ORDERS);
    const first = renderApp();
    first.unmount();

    // Android keeps the module, and its link, while the process lives.
    startFrom(null);
    renderApp();
    expect(shownSource()).toBe(START);
  });

  it('is what a recovery brings back before any page has finished', () => {
    jest.useFakeTimers();
    startFrom(ORDERS);
    renderApp();
    endProcess();
    act(() => jest.advanceTimersByTime(0));
    expect(shownSource()).toBe(ORDERS);
    jest.useRealTimers();
  });
});

describe('a link while the app runs', () => {
  /** The app on its start page, loaded, and the commands sent from then on. */
  function loadedApp() {
    renderApp();
    engine.loadStart(START);
    engine.loadEnd(START);
    return { commands: recordCommands(), tag: nativeViewTag(), props: nativeProps() };
  }

  it('opens its page in the one view, and nothing else of the view changes', () => {
    const { commands, tag, props } = loadedApp();
    openLink(ORDERS);
    expect(loadsInPlace(commands)).toEqual([ORDERS]);
    expect(commands.map(({ viewTag }) => viewTag)).toEqual([tag]);
    expect([views(), nativeViewTag()]).toEqual([1, tag]);
    expect(nativeUpdate(props, nativeProps())).toBeNull();
  });

  it('opens each link the user opens, also one opened before', () => {
    const { commands } = loadedApp();
    openLink(ORDERS);
    engine.loadStart(ORDERS);
    engine.loadEnd(ORDERS);
    openLink(INVOICE);
    engine.loadStart(INVOICE);
    engine.loadEnd(INVOICE);
    openLink(ORDERS);
    expect(loadsInPlace(commands)).toEqual([ORDERS, INVOICE, ORDERS]);
  });

  it.each([
    ['the page shown', START],
    ['the page shown with a fragment', `${START}#top`],
    ['the page shown in another spelling', 'https://PORTAL.example.com:443/new/index.php'],
  ])('changes nothing for a link to %s', (_, link) => {
    const { commands, props } = loadedApp();
    openLink(link);
    expect(commands).toEqual([]);
    expect(nativeUpdate(props, nativeProps())).toBeNull();
  });

  it('changes nothing for a link to the page the view is going to', () => {
    const { commands } = loadedApp();
    engine.loadStart(ORDERS);
    openLink(ORDERS);
    expect(commands).toEqual([]);
  });

  it('opens the same page with another query', () => {
    const { commands } = loadedApp();
    openLink(`${START}?tab=2`);
    expect(loadsInPlace(commands)).toEqual([`${START}?tab=2`]);
  });

  it.each(FOREIGN)('does nothing for %s', (_, link) => {
    const { commands, props } = loadedApp();
    openLink(link);
    expect(commands).toEqual([]);
    expect(nativeUpdate(props, nativeProps())).toBeNull();
  });

  it("waits for the view's first load to begin, which is when it can take a script", () => {
    const commands = recordCommands();
    renderApp();
    openLink(ORDERS);
    const beforeLoad = loadsInPlace(commands);
    engine.loadStart(START);
    expect([beforeLoad, loadsInPlace(commands)]).toEqual([[], [ORDERS]]);
  });

  it('keeps only the last of the links that came while the view could not take them', () => {
    const commands = recordCommands();
    renderApp();
    openLink(ORDERS);
    openLink(INVOICE);
    engine.loadStart(START);
    engine.loadEnd(START);
    expect(loadsInPlace(commands)).toEqual([INVOICE]);
  });
});

describe('a link while the view is brought back after its engine ended', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  /** The app on the orders page, whose engine then ends twice, so the second recovery waits. */
  function waitingRecovery() {
    renderApp();
    engine.loadStart(ORDERS);
    engine.loadEnd(ORDERS);
    endProcess(ORDERS);
    advance(0);
    endProcess(ORDERS);
    return recordCommands();
  }

  it('is the new view’s first address once it is back, and no command goes to the old one', () => {
    const commands = waitingRecovery();
    openLink(INVOICE);
    const whileGone = views();
    advance(RECOVERY_DELAYS_MS[1]);
    expect([whileGone, views(), shownSource(), commands]).toEqual([0, 1, INVOICE, []]);
  });

  it('brings back the page last shown when the link was foreign', () => {
    waitingRecovery();
    openLink('https://elsewhere.test/');
    advance(RECOVERY_DELAYS_MS[1]);
    expect(shownSource()).toBe(ORDERS);
  });

  it('is used by one recovery only', () => {
    waitingRecovery();
    openLink(INVOICE);
    advance(RECOVERY_DELAYS_MS[1]);
    engine.loadStart(INVOICE);
    engine.loadEnd(INVOICE);
    endProcess();
    advance(RECOVERY_DELAYS_MS[2]);
    expect(shownSource()).toBe(INVOICE);
  });

  it.each<[string, ('link' | 'return')[], string, string[]]>([
    ['before the app is back: the new view opens it', ['link', 'return'], INVOICE, []],
    [
      'after the new view is made: that view loads it once its first load begins',
      ['return', 'link'],
      ORDERS,
      [INVOICE],
    ],
  ])(
    'opens when the app returns to it, the link coming %s',
    (_, order, firstAddress, loadedInPlace) => {
      renderApp();
      engine.loadStart(ORDERS);
      engine.loadEnd(ORDERS);
      // An engine that ends in the background waits for the user's return.
      moveAppTo('background');
      endProcess(ORDERS);
      const commands = recordCommands();
      for (const step of order) {
        if (step === 'link') openLink(INVOICE);
        else moveAppTo('active');
      }
      const made = shownSource();
      engine.loadStart(made);
      expect([views(), made, loadsInPlace(commands)]).toEqual([1, firstAddress, loadedInPlace]);
    },
  );
});
