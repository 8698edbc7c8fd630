import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import NativeAnimatedModule from 'react-native/Libraries/Animated/NativeAnimatedModule';
import { Snackbar } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { AppThemeProvider } from '../../src/app_theme';
import { MessageBarHost, useShowMessageBar } from '../../src/message_bars/message_bar_host';
import { MATERIAL_THEME } from './material_theme';

/**
 * Paper's fade-in, standard display time and fade-out, at the default
 * animation scale. Under Jest the native animation module ends every
 * animation after one frame, so the fades are shorter than this here.
 */
export const SHOW_MS = 200;
export const DISPLAY_MS = 7000;
export const FADE_MS = 100;

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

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

/** A page frame whose page is one button that posts these texts; nothing is posted yet. */
export function renderHost(texts: string[], { insets = NO_INSETS } = {}) {
  pressCount = 0;
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 411, height: 914 } }}>
      <AppThemeProvider value={MATERIAL_THEME}>
        <MessageBarHost>
          <Poster texts={texts} />
        </MessageBarHost>
      </AppThemeProvider>
    </SafeAreaProvider>,
  );
}

/** Presses the page's button: the first press posts the texts as given, later ones tag them. */
export const post = () => fireEvent.press(screen.getByRole('button'));

export const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Lets the platform's pending answers (promises) come in. */
export const settle = () => act(async () => {});

export const shownTexts = () =>
  screen.UNSAFE_queryAllByType(Snackbar).map((bar) => bar.props.children as string);

/** Forgets the animations played so far. */
export const forgetAnimations = () => NativeAnimatedModule.startAnimatingNode.mockClear();

/**
 * The animations handed to the platform's animation module since they were
 * last forgotten, each as the frames it moves through: a timing sends one
 * value per frame (one is a jump), a spring runs until it settles (Infinity).
 */
export function animationFrames(): number[] {
  return NativeAnimatedModule.startAnimatingNode.mock.calls.map(
    ([, , config]: [number, number, { type: string; frames?: number[] }]) =>
      config.type === 'frames' ? (config.frames?.length ?? 0) : Infinity,
  );
}

/**
 * A one-finger horizontal drag on the bar, fed to its handlers in the order
 * the responder system uses: capture checks first, then grant, moves, release.
 */
export function drag(dx: number, durationMs: number) {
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
