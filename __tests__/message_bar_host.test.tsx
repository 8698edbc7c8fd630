import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { MD3LightTheme, PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost, useShowMessageBar } from '../src/message_bar_host';

const SHOW_MS = 200;
const DISPLAY_MS = 7000;
const FADE_MS = 100;

let pressCount = 0;

/** Posts the texts it is given, each tagged with the number of the press. */
function Poster({ texts }: { texts: string[] }) {
  const show = useShowMessageBar();
  const post = () => {
    pressCount += 1;
    texts.forEach((text) => show(pressCount === 1 ? text : `${text} ${pressCount}`));
  };
  return (
    <Pressable accessibilityRole="button" onPress={post}>
      <Text>post</Text>
    </Pressable>
  );
}

function renderHost(texts: string[]) {
  pressCount = 0;
  render(
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <MessageBarHost>
          <Poster texts={texts} />
        </MessageBarHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByRole('button'));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shownTexts = () =>
  screen.UNSAFE_queryAllByType(Snackbar).map((bar) => bar.props.children as string);

/**
 * A one-finger horizontal drag on the bar, fed to its handlers in the order
 * the responder system uses: capture checks first, then grant, moves, release.
 */
function drag(dx: number, durationMs: number) {
  const bar = screen.UNSAFE_getByType(Snackbar).parent;
  if (bar === null) throw new Error('The message bar has no swipe area.');
  const handlers = bar.props;
  const t0 = Date.now();
  let previous = { x: 100, t: t0 };
  const event = (x: number, t: number, active: boolean) => {
    const touch = { pageX: x, pageY: 600, timestamp: t };
    const record = {
      touchActive: active,
      startPageX: 100,
      startPageY: 600,
      startTimeStamp: t0,
      currentPageX: x,
      currentPageY: 600,
      currentTimeStamp: t,
      previousPageX: previous.x,
      previousPageY: 600,
      previousTimeStamp: previous.t,
    };
    previous = { x, t };
    return {
      nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: active ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [record],
      },
    };
  };
  act(() => {
    handlers.onStartShouldSetResponderCapture(event(100, t0, true));
    const firstMove = event(100 + Math.sign(dx) * 10, t0 + durationMs / 10, true);
    handlers.onMoveShouldSetResponderCapture(firstMove);
    expect(handlers.onMoveShouldSetResponder(firstMove)).toBe(true);
    handlers.onResponderGrant(firstMove);
    handlers.onResponderMove(event(100 + dx, t0 + durationMs, true));
    handlers.onResponderRelease(event(100 + dx, t0 + durationMs, false));
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message-bar host', () => {
  it("shows one bar at a time for the toolkit's display time, the next only after it has gone", () => {
    renderHost(['first', 'second']);
    expect(shownTexts()).toEqual(['first']);

    advance(DISPLAY_MS - 1);
    expect(shownTexts()).toEqual(['first']);

    advance(1 + SHOW_MS + FADE_MS);
    expect(shownTexts()).toEqual(['second']);

    advance(SHOW_MS + DISPLAY_MS + FADE_MS);
    expect(shownTexts()).toEqual([]);
  });

  it('keeps bars queued while one fades out, and drops none', () => {
    renderHost(['a']);
    advance(SHOW_MS + DISPLAY_MS + FADE_MS / 2);
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      advance(FADE_MS);
      seen.push(...shownTexts());
      advance(SHOW_MS + DISPLAY_MS);
    }
    expect(seen).toEqual(['a 2', 'a 3']);
  });

  it.each([
    ['a slow drag past a third of the width', -300, 3000, ['next']],
    ['a slow drag to the right', 300, 3000, ['next']],
    ['a short fast fling', 60, 50, ['next']],
    ['a short slow nudge', 30, 1000, ['stay']],
  ])('after %s', (_, dx, durationMs, expected) => {
    renderHost(['stay', 'next']);
    advance(SHOW_MS);
    drag(dx, durationMs);
    advance(1000);
    expect(shownTexts()).toEqual(expected);
  });
});
