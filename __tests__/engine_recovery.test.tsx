import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { RECOVERY_DELAYS_MS, RECOVERY_WINDOW_MS, nextRecoveryDelay } from '../src/engine_recovery';
import { LAUNCH_SECRET } from '../src/launch_secret';
import { moveAppTo } from './support/app_state';
import { engine, nativeProps, nativeViewTag, recordCommands } from './support/native_web_view';
import { renderApp } from './support/render_app';

const START = 'https://portal.example.com/new/index.php';
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const barValue = () => screen.queryByRole('progressbar')?.props.accessibilityValue?.now ?? null;
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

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

/** Ends the engine's process the platform's way, then lets any backoff run out. */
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

onAndroid('when Android ends the renderer process', () => {
  it('replaces the view with a new one on the page last shown, with the same settings', () => {
    renderApp();
    const before = { tag: nativeViewTag(), props: nativeProps() };
    engine.loadStart('https://portal.example.com/new/orders.php');
    engine.loadEnd('https://portal.example.com/new/orders.php');

    engine.renderProcessGone('https://portal.example.com/new/orders.php?id=7');
    advance(0);

    expect(nativeViewTag()).not.toBe(before.tag);
    expect(nativeProps().newSource).toEqual({
      uri: 'https://portal.example.com/new/orders.php?id=7',
    });
    expect(fixedSettings(nativeProps())).toEqual(fixedSettings(before.props));
    // The recovery's load is an ordinary load.
    expect(barValue()).toBe(0);
  });

  it('drops the dead view at once and shows the page frame until the new one is there', () => {
    renderApp();
    engine.renderProcessGone();
    advance(0);
    // A second end soon after waits for its backoff.
    engine.renderProcessGone();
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
    engine.renderProcessGone(notified);
    advance(0);
    expect(nativeProps().newSource).toEqual({ uri: expected });
  });

  it("keeps the slot's controller driving the live view after replacements", async () => {
    const commands = recordCommands();
    const { slots } = renderApp();
    const controller = await slots[0].promise;
    engine.renderProcessGone();
    advance(0);
    engine.renderProcessGone();
    advance(RECOVERY_DELAYS_MS[1]);

    controller.injectJavaScript('1;');
    expect(commands).toEqual([
      { name: 'injectJavaScript', args: ['1;'], viewTag: nativeViewTag() },
    ]);
  });
});

onIOS('when iOS ends the content process', () => {
  it('reloads the same view, and the reload loads as any page does', () => {
    const commands = recordCommands();
    renderApp();
    engine.loadStart();
    engine.loadEnd();
    const tag = nativeViewTag();

    engine.contentProcessDidTerminate(START);
    advance(0);

    expect(commands).toEqual([{ name: 'reload', args: [], viewTag: tag }]);
    expect(nativeViewTag()).toBe(tag);
    expect(barValue()).toBe(0);
    engine.loadStart();
    engine.progress(0.5);
    expect(barValue()).toBe(50);
  });
});

/**
 * Counts the recoveries so far, each time it is called: new native views on
 * Android, reload commands on iOS.
 */
function recoveryCounter(commands: { name: string }[]) {
  const tags = new Set([nativeViewTag()]);
  return () => {
    if (Platform.OS !== 'android') {
      return commands.filter((command) => command.name === 'reload').length;
    }
    if (screen.UNSAFE_queryAllByType('RNCWebView' as never).length === 1) tags.add(nativeViewTag());
    return tags.size - 1;
  };
}

describe('repeated ends of the engine process', () => {
  it('back off between recoveries, and past a few in a short window wait for it to pass', () => {
    const commands = recordCommands();
    renderApp();
    const recoveries = recoveryCounter(commands);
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
    const commands = recordCommands();
    renderApp();
    const recoveries = recoveryCounter(commands);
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
    const commands = recordCommands();
    renderApp();
    const recoveries = recoveryCounter(commands);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      endProcess();
      advance(RECOVERY_WINDOW_MS + 1);
      seen.push(recoveries());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('wait in the background, and recover as soon as the user returns', () => {
    const commands = recordCommands();
    renderApp();
    const recoveries = recoveryCounter(commands);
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
    const commands = recordCommands();
    renderApp();
    const recoveries = recoveryCounter(commands);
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
    expect(commands).toEqual([]);
    expect(nativeViewTag()).toBe(tag);
  });
});
