import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, StyleSheet, useWindowDimensions } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

// A drag further than this share of the width, or a fling, sends the bar away.
const SWIPE_DISTANCE_SHARE = 0.3;
const FLING_VELOCITY = 0.5;
const DRAG_SLOP = 8;
const SWIPE_OUT_MS = 150;

type MessageBarProps = {
  /** Shown as given, as plain text. */
  text: string;
  /** Called once, when the bar has left the screen. */
  onGone: () => void;
};

/**
 * One Material message bar at the bottom of its parent. It leaves after the
 * standard display time, fading out, or when swiped away sideways.
 */
export function MessageBar({ text, onGone }: MessageBarProps) {
  const { animation } = useTheme();
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(1));
  const leaving = useRef(false);

  const leave = useCallback(
    (exit: Animated.CompositeAnimation) => {
      if (leaving.current) return;
      leaving.current = true;
      exit.start(() => onGone());
    },
    [onGone],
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

  const panResponder = useMemo(() => {
    const springBack = () =>
      Animated.spring(offset, {
        toValue: 0,
        useNativeDriver: process.env.EXPO_OS !== 'web',
      }).start();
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
          springBack();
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
      onPanResponderTerminate: springBack,
    });
  }, [leave, offset, width]);

  const motion = useMemo(
    () => ({ opacity, transform: [{ translateX: offset }] }),
    [opacity, offset],
  );

  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.slot, motion]}
      {...panResponder.panHandlers}
    >
      <Snackbar visible onDismiss={fadeOut} wrapperStyle={styles.wrapper}>
        {text}
      </Snackbar>
    </Animated.View>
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
