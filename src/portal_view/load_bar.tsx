import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../app_theme';

// The bar is there only while a page loads.
const BUSY = { busy: true } as const;

type LoadBarProps = {
  /** How much of the page has loaded, from 0 to 100. */
  percent: number;
  /** Where the bar lies; it is as wide as it is given. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Material 3's determinate linear progress indicator, 4 dp high: the theme's
 * primary fills its surface-variant track from the start edge. Each value is
 * drawn as it comes, without a tween, and a screen reader reads it as a
 * percentage. It takes no touches: they go to what lies under it.
 */
export function LoadBar({ percent, style }: LoadBarProps) {
  const { colors } = useAppTheme();
  const track = useMemo(() => ({ backgroundColor: colors.surfaceVariant }), [colors]);
  const fill = useMemo(
    () => ({ backgroundColor: colors.primary, width: `${percent}%` as const }),
    [colors, percent],
  );
  const value = useMemo(() => ({ min: 0, max: 100, now: percent }), [percent]);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={BUSY}
      accessibilityValue={value}
      pointerEvents="none"
      style={[styles.track, track, style]}
    >
      <View testID="progress-bar-fill" style={fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The fill's width is a share of the track's; a row starts at the start edge.
  track: {
    height: 4,
    flexDirection: 'row',
  },
});
