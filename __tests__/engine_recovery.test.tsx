import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { RECOVERY_DELAYS_MS, RECOVERY_WINDOW_MS, nextRecoveryDelay } from '../src/engine_recovery';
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
  it.each<[string, number[], number, number | null]>([
    ['the first', [], 0, RECOVERY_DELAYS_MS[0]],
    ['a second soon after', [0], 2_000, RECOVERY_DELAYS_MS[1]],
    ['a third soon after', [0, 3_000], 5_000, RECOVERY_DELAYS_MS[2]],
    ['a fourth within the window', [0, 3_000, 10_000], 12_000, null],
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

describe('repeated ends of the engine process', () => {
  /** How many recoveries have happened: views replaced on Android, reloads on iOS. */
  function recoveries(commands: { name: string }[], firstTag: number) {
    return Platform.OS === 'android'
      ? nativeViewTag() - firstTag
      : commands.filter((command) => command.name === 'reload').length;
  }

  it('back off between recoveries and stop after a few in a short window', () => {
    const commands = recordCommands();
    renderApp();
    const firstTag = nativeViewTag();
    const seen: number[] = [];

    endProcess();
    advance(0);
    seen.push(recoveries(commands, firstTag));

    endProcess();
    advance(RECOVERY_DELAYS_MS[1] - 1);
    seen.push(recoveries(commands, firstTag));
    advance(1);
    seen.push(recoveries(commands, firstTag));

    endProcess();
    advance(RECOVERY_DELAYS_MS[2]);
    seen.push(recoveries(commands, firstTag));

    endProcess();
    advance(RECOVERY_WINDOW_MS);
    seen.push(recoveries(commands, firstTag));

    expect(seen).toEqual([1, 1, 2, 3, 3]);
  });

  it('always recover when they are far apart', () => {
    const commands = recordCommands();
    renderApp();
    const firstTag = nativeViewTag();
    for (let i = 0; i < 6; i++) {
      endProcess();
      advance(RECOVERY_WINDOW_MS + 1);
    }
    expect(recoveries(commands, firstTag)).toBe(6);
  });

  it('leave message bars, shown and queued, as they were', () => {
    renderApp();
    for (const message of ['one', 'two']) {
      engine.message(JSON.stringify({ channel: 'SnackBar', message }), START);
    }
    endProcess();
    advance(0);
    expect(screen.UNSAFE_getAllByType(Snackbar).map((bar) => bar.props.children)).toEqual(['one']);
    advance(7_300);
    expect(screen.UNSAFE_getAllByType(Snackbar).map((bar) => bar.props.children)).toEqual(['two']);
  });

  it('are the only trigger: a failed load neither reloads nor replaces the view', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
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
