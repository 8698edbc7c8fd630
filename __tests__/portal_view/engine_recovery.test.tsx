import { act, screen } from '@testing-library/react-native';
import { ActivityIndicator, Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
  RECOVERY_DELAYS_MS,
  RECOVERY_WINDOW_MS,
  nextRecoveryDelay,
} from '../../src/portal_view/engine_recovery';
import { LAUNCH_SECRET } from '../../src/page_channel/launch_secret';
import { LOAD_ERROR_TITLE } from '../../src/page_scripts/load_error_page_script';
import { moveAppTo } from '../support/app_state';
import { ANDROID_SEQUENCES } from '../support/android_notifications';
import { IOS_RECORDINGS } from '../support/ios_recordings';
import {
  engine,
  nativeProps,
  nativeViewTag,
  play,
  recordCommands,
  type NativeNotification,
} from '../support/native_web_view';
import { renderApp } from '../support/render_app';

const START = 'https://portal.example.com/new/index.php';
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const barValue = () => screen.queryByRole('progressbar')?.props.accessibilityValue?.now ?? null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the recovery backoff', () => {
  it.each<[string, number[], number, number]>([
    ['the first', [], 0, RECOVERY_DELAYS_MS[0]],
    ['a second soon after', [0], 2_000, RECOVERY_DELAYS_MS[1]],
    ['a third soon after', [0, 3_000], 5_000, RECOVERY_DELAYS_MS[2]],
    [
      'a fourth within the window, until the oldest has left it',
      [0, 3_000, 10_000],
      12_000,
      48_000,
    ],
    ['a fifth, until the second has left', [0, 3_000, 10_000, 60_000], 60_500, 2_500],
    ['one after the window has passed', [0, 3_000, 10_000], 10_000 + RECOVERY_WINDOW_MS, 0],
  ])('waits before %s', (_, past, now, expected) => {
    expect(nextRecoveryDelay(past, now)).toBe(expected);
  });
});

/** Ends the engine's process the platform's way. */
function endProcess(url?: string) {
  if (Platform.OS === 'android') engine.renderProcessGone(url);
  else engine.contentProcessDidTerminate(url);
}

/** The view's settings apart from its address and the per-view channel id. */
function fixedSettings(props: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(props).filter(
      ([name, value]) =>
        typeof value !== 'function' &&
        !['source', 'newSource', 'messagingModuleName', 'children'].includes(name),
    ),
  );
}

/** The platform's notifications for the start page loading at launch. */
const LAUNCH: readonly NativeNotification[] =
  Platform.OS === 'android'
    ? ANDROID_SEQUENCES[0].steps
    : IOS_RECORDINGS['a full load'].flatMap(({ notifications }) => notifications);

/**
 * The platform's notifications for a load that fails before anything is
 * shown, as the new view's first load does when the device is offline. A new
 * view loads its source as any load: iOS makes its WKWebView when the view
 * enters the window and asks for the source (RNCWebViewImpl.m:515-591,
 * didMoveToWindow, then visitSource, :850-895), Android once its props are
 * set (RNCWebViewManagerImpl.kt:271-276, onAfterUpdateTransaction).
 */
const FAILED_LOAD: readonly NativeNotification[] =
  Platform.OS === 'android'
    ? (ANDROID_SEQUENCES.find(({ name }) => name === 'a start page that cannot be reached')
        ?.steps ?? [])
    : IOS_RECORDINGS['a start page that cannot be reached'].flatMap(
        ({ notifications }) => notifications,
      );

/** The library's own loading and error panels over the page. */
const libraryPanels = () => [
  ...screen.UNSAFE_queryAllByType(ActivityIndicator),
  ...screen.queryAllByText('Error loading page'),
];

describe('when the engine process of the view ends', () => {
  it('replaces the view with a new one on the page last shown, with the same settings', () => {
    renderApp();
    const before = { tag: nativeViewTag(), props: nativeProps() };
    engine.loadStart('https://portal.example.com/new/orders.php');
    engine.loadEnd('https://portal.example.com/new/orders.php');

    endProcess('https://portal.example.com/new/orders.php?id=7');
    advance(0);

    expect(nativeViewTag()).not.toBe(before.tag);
    expect(nativeProps().newSource).toEqual({
      uri: 'https://portal.example.com/new/orders.php?id=7',
    });
    expect(fixedSettings(nativeProps())).toEqual(fixedSettings(before.props));
    // The recovery's load is an ordinary load.
    expect(barValue()).toBe(0);
    engine.loadStart('https://portal.example.com/new/orders.php?id=7');
    engine.progress(0.5);
    expect(barValue()).toBe(50);
  });

  it('drops the dead view at once and shows the page frame until the new one is there', () => {
    renderApp();
    endProcess();
    advance(0);
    // A second end soon after waits for its backoff.
    endProcess();
    const views = () => screen.UNSAFE_queryAllByType('RNCWebView' as never).length;
    const whileWaiting = views();
    advance(RECOVERY_DELAYS_MS[1]);
    expect([whileWaiting, views()]).toEqual([0, 1]);
  });

  it.each<[string, string[], string | undefined, string]>([
    [
      'the address in the notification',
      ['https://portal.example.com/new/a.php'],
      'https://portal.example.com/new/a.php#part',
      'https://portal.example.com/new/a.php#part',
    ],
    [
      'the last finished page when the notification names none',
      ['https://portal.example.com/new/b.php'],
      undefined,
      'https://portal.example.com/new/b.php',
    ],
    [
      'the last web page when a later one was not on the web',
      ['https://portal.example.com/new/c.php', 'about:blank'],
      'about:blank',
      'https://portal.example.com/new/c.php',
    ],
    ['the start page when no page has finished', [], undefined, START],
  ])('loads %s', (_, finished, notified, expected) => {
    renderApp();
    for (const url of finished) engine.loadEnd(url);
    endProcess(notified);
    advance(0);
    expect(nativeProps().newSource).toEqual({ uri: expected });
  });

  it('brings a page that answered a form back by its address, never by sending the form again', () => {
    const commands = recordCommands();
    renderApp();
    const answer = 'https://portal.example.com/new/order.php?placed=1';
    // A POST reaches neither platform's navigation request; iOS names the step.
    const submitted = Platform.OS === 'ios' ? { navigationType: 'formsubmit' } : {};
    play([
      { event: 'loadingStart', nativeEvent: { url: answer, loading: true, ...submitted } },
      { event: 'loadingFinish', nativeEvent: { url: answer, loading: false } },
    ]);

    endProcess(answer);
    advance(0);

    // A source of an address alone is a GET on both: loadUrl
    // (RNCWebViewManagerImpl.kt:385-456, loadSource), RCTConvert's NSURLRequest
    // (RNCWebViewImpl.m:1958-1976, requestForSource).
    expect(commands).toEqual([]);
    expect(nativeProps().newSource).toEqual({ uri: answer });
  });

  it("shows none of the library's panels, and nothing stays up when the new view cannot load", () => {
    const commands = recordCommands();
    renderApp();
    play(LAUNCH);
    endProcess(START);
    advance(0);
    const whileLoading = libraryPanels().length;

    play(FAILED_LOAD);

    expect([whileLoading, libraryPanels().length, barValue()]).toEqual([0, 0, null]);
    // iOS: the new view, blank, gets the app's error page; Android's engine shows its own.
    expect(
      commands.map(({ name, args }) => [name, String(args[0]).includes(LOAD_ERROR_TITLE)]),
    ).toEqual(Platform.OS === 'ios' ? [['injectJavaScript', true]] : []);
  });

  it("keeps the slot's controller driving the live view after replacements", async () => {
    const commands = recordCommands();
    const { slots } = renderApp();
    const controller = await slots[0].promise;
    endProcess();
    advance(0);
    endProcess();
    advance(RECOVERY_DELAYS_MS[1]);

    controller.injectJavaScript('1;');
    expect(commands).toEqual([
      { name: 'injectJavaScript', args: ['1;'], viewTag: nativeViewTag() },
    ]);
  });
});

/** Counts the recoveries so far, each time it is called: the new native views. */
function recoveryCounter() {
  const tags = new Set([nativeViewTag()]);
  return () => {
    if (screen.UNSAFE_queryAllByType('RNCWebView' as never).length === 1) tags.add(nativeViewTag());
    return tags.size - 1;
  };
}

describe('repeated ends of the engine process', () => {
  it('back off between recoveries, and past a few in a short window wait for it to pass', () => {
    renderApp();
    const recoveries = recoveryCounter();
    const seen: number[] = [];

    endProcess();
    advance(0);
    seen.push(recoveries());

    endProcess();
    advance(RECOVERY_DELAYS_MS[1] - 1);
    seen.push(recoveries());
    advance(1);
    seen.push(recoveries());

    endProcess();
    advance(RECOVERY_DELAYS_MS[2]);
    seen.push(recoveries());

    // The fourth, 6 s after the first, waits until the first has left the window.
    endProcess();
    advance(RECOVERY_WINDOW_MS - RECOVERY_DELAYS_MS[1] - RECOVERY_DELAYS_MS[2] - 1);
    seen.push(recoveries());
    advance(1);
    seen.push(recoveries());

    expect(seen).toEqual([1, 1, 2, 3, 3, 4]);
  });

  it('cost a page that kills the engine as it loads no more loads in any minute than the cap', () => {
    renderApp();
    const recoveries = recoveryCounter();
    const times: number[] = [];
    const end = Date.now() + 10 * RECOVERY_WINDOW_MS;
    const STEP_MS = 100;
    // The engine dies a step after each recovery, for ten minutes.
    endProcess();
    while (Date.now() < end) {
      advance(STEP_MS);
      if (recoveries() > times.length) {
        times.push(Date.now());
        advance(STEP_MS);
        endProcess();
      }
    }
    // Each recovery is seen up to one step after it ran, so a window is a step shorter.
    const window = RECOVERY_WINDOW_MS - STEP_MS;
    const mostInAWindow = Math.max(
      ...times.map((at) => times.filter((t) => t >= at && t < at + window).length),
    );
    expect(mostInAWindow).toBe(RECOVERY_DELAYS_MS.length);
    // Postponed, never given up: the page keeps being brought back.
    expect(times.length).toBeGreaterThanOrEqual(10 * RECOVERY_DELAYS_MS.length);
  });

  it('always recover when they are far apart', () => {
    renderApp();
    const recoveries = recoveryCounter();
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      endProcess();
      advance(RECOVERY_WINDOW_MS + 1);
      seen.push(recoveries());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('wait in the background, and recover as soon as the user returns', () => {
    renderApp();
    const recoveries = recoveryCounter();
    moveAppTo('background');
    // The system reclaims memory while the user is away.
    endProcess();
    advance(2 * RECOVERY_WINDOW_MS);
    const inBackground = recoveries();
    moveAppTo('active');
    expect([inBackground, recoveries()]).toEqual([0, 1]);

    // Nothing spent in the background counts: the next is only the second.
    endProcess();
    advance(RECOVERY_DELAYS_MS[1]);
    expect(recoveries()).toBe(2);
  });

  it('run a postponed recovery at once when the user returns, and start the count afresh', () => {
    renderApp();
    const recoveries = recoveryCounter();
    for (const wait of [0, ...RECOVERY_DELAYS_MS.slice(1)]) {
      endProcess();
      advance(wait);
      recoveries();
    }
    endProcess();
    advance(1_000);
    const postponed = recoveries();

    moveAppTo('background');
    moveAppTo('active');
    const onReturn = recoveries();
    // Counted afresh from the return: the next waits as the second does, not the window.
    endProcess();
    advance(RECOVERY_DELAYS_MS[1]);
    expect([postponed, onReturn, recoveries()]).toEqual([3, 4, 5]);
  });

  it('leave message bars, shown and queued, as they were', () => {
    recordCommands();
    renderApp();
    for (const message of ['one', 'two']) {
      const origin = new URL(START).origin;
      engine.message(
        JSON.stringify({ channel: 'SnackBar', message, origin, secret: LAUNCH_SECRET }),
        START,
      );
    }
    endProcess();
    advance(0);
    expect(screen.UNSAFE_getAllByType(Snackbar).map((bar) => bar.props.children)).toEqual(['one']);
    advance(7_300);
    expect(screen.UNSAFE_getAllByType(Snackbar).map((bar) => bar.props.children)).toEqual(['two']);
  });

  it('are the only trigger: a failed load neither reloads nor replaces the view', () => {
    const commands = recordCommands();
    renderApp();
    const tag = nativeViewTag();
    engine.loadStart();
    engine.loadError();
    advance(RECOVERY_WINDOW_MS);
    // iOS writes its error page into the view that shows nothing; that loads nothing.
    const others = commands.filter(
      ({ name, args }) =>
        name !== 'injectJavaScript' || !String(args[0]).includes(LOAD_ERROR_TITLE),
    );
    expect(others).toEqual([]);
    expect(nativeViewTag()).toBe(tag);
  });
});
