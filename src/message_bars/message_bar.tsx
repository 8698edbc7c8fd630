// One message bar: its display time, its fade, its swipe and its screen-reader actions.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type AccessibilityActionEvent,
} from 'react-native';
import { DefaultTheme, Snackbar, ThemeProvider } from 'react-native-paper';

import { useAppTheme } from '../app_theme';
import { useMessageBarTime } from './message_bar_time';

// A drag further than this share of the width, or a fling, sends the bar away.
const SWIPE_DISTANCE_SHARE = 0.3;
const FLING_VELOCITY = 0.5;
const DRAG_SLOP = 8;
const SWIPE_OUT_MS = 150;

// Screen-reader users cannot swipe the bar away; this is their way.
const ACCESSIBILITY_ACTIONS = [{ name: 'dismiss', label: 'Dismiss' }];
// Paper's fade-in takes its length from the theme's animation scale.
const NO_MOTION_THEME = { animation: { scale: 0 } } as const;

type MessageBarProps = {
  /** Shown as given, as plain text. */
  text: string;
  /** A screen reader was on when the bar came up: it stays the platform's longer time. */
  screenReader: boolean;
  /** The bar comes and goes without fading or sliding. */
  reduceMotion: boolean;
  /** Called once, when the bar has left the screen. */
  onGone: () => void;
};

/**
 * One Material message bar at the bottom of its parent. It leaves after its
 * display time, fading out, when swiped away sideways, or on the screen
 * reader's dismiss action or, on iOS, its escape gesture.
 */
export function MessageBar({ text, screenReader, reduceMotion, onGone }: MessageBarProps) {
  const { colors } = useAppTheme();
  // Paper's light theme in the app's colours, for Paper's pieces of the bar.
  const paperTheme = useMemo(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, ...colors } }),
    [colors],
  );
  const { animation } = paperTheme;
  const { width } = useWindowDimensions();
  const displayMs = useMessageBarTime(screenReader);
  const [offset] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  const leaving = useRef(false);
  const announced = useRef(false);

  useEffect(() => {
    // Paper's bar is a live region, which only Android's screen reader follows;
    // an announcement there as well would be heard twice.
    if (Platform.OS !== 'ios' || announced.current || text.trim() === '') return;
    announced.current = true;
    AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
  }, [text]);

  /** Plays the exit, or none with reduce motion, then reports the bar gone. */
  const leave = useCallback(
    (exit: Animated.CompositeAnimation) => {
      if (leaving.current) return;
      leaving.current = true;
      if (reduceMotion) onGone();
      else exit.start(() => onGone());
    },
    [onGone, reduceMotion],
  );

  const fadeOut = useCallback(
    () =>
      leave(
        Animated.timing(opacity, {
          toValue: 0,
          duration: 100 * animation.scale,
          useNativeDriver: process.env.EXPO_OS !== 'web',
        }),
      ),
    [leave, opacity, animation.scale],
  );

  const onAccessibilityAction = useCallback(
    ({ nativeEvent }: AccessibilityActionEvent) => {
      if (nativeEvent.actionName === 'dismiss') fadeOut();
    },
    [fadeOut],
  );

  const panResponder = useMemo(() => {
    const springBack = () =>
      Animated.spring(offset, {
        toValue: 0,
        useNativeDriver: process.env.EXPO_OS !== 'web',
      }).start();
    const moveBack = () => (reduceMotion ? offset.setValue(0) : springBack());
    // The handlers run on touch events only, never while rendering.
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, { dx, dy }) =>
        Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy),
      onPanResponderMove: (_, { dx }) => {
        if (!leaving.current) offset.setValue(dx);
      },
      onPanResponderRelease: (_, { dx, vx }) => {
        const far = Math.abs(dx) > width * SWIPE_DISTANCE_SHARE;
        const flung = Math.abs(vx) > FLING_VELOCITY && Math.sign(vx) === Math.sign(dx);
        if (!far && !flung) {
          moveBack();
          return;
        }
        leave(
          Animated.timing(offset, {
            toValue: Math.sign(dx) * width,
            duration: SWIPE_OUT_MS,
            useNativeDriver: process.env.EXPO_OS !== 'web',
          }),
        );
      },
      onPanResponderTerminate: moveBack,
    });
  }, [leave, offset, width, reduceMotion]);

  const motion = useMemo(
    () => ({ opacity, transform: [{ translateX: offset }] }),
    [opacity, offset],
  );

  if (displayMs === null) return null;
  return (
    <ThemeProvider theme={paperTheme}>
      <Animated.View
        pointerEvents="box-none"
        style={[styles.slot, motion]}
        {...panResponder.panHandlers}
      >
        <Snackbar
          visible
          duration={displayMs}
          onDismiss={fadeOut}
          wrapperStyle={styles.wrapper}
          theme={reduceMotion ? NO_MOTION_THEME : undefined}
          // One element for the screen reader, read as the bar's text.
          accessible
          accessibilityActions={ACCESSIBILITY_ACTIONS}
          onAccessibilityAction={onAccessibilityAction}
          onAccessibilityEscape={fadeOut}
        >
          {text}
        </Snackbar>
      </Animated.View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
  },
  // In place of the bar's own absolute wrapper, so that the swipe area is the bar.
  wrapper: {
    position: 'relative',
  },
});
