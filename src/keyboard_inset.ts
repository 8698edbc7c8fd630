import { useCallback, useEffect, useState } from 'react';
import { Keyboard, Platform, type LayoutChangeEvent } from 'react-native';

/** How far the keyboard reaches into a view that fills the window from its top edge. */
export type KeyboardInset = {
  /** The height of the view's part under the keyboard, in points; 0 when nothing is covered. */
  inset: number;
  /** To be given to the view, which reports its frame through it. */
  onLayout: (event: LayoutChangeEvent) => void;
};

/**
 * The part of a window-filling view that the Android keyboard covers. An
 * edge-to-edge window is not resized for the keyboard from Android 15 on,
 * so the view must end at the keyboard's top itself; where the system still
 * resizes the window, the view already ends there and the inset is 0.
 * Always 0 on iOS, whose WebKit view moves the focused input itself.
 */
export function useKeyboardInset(): KeyboardInset {
  const [keyboardTop, setKeyboardTop] = useState<number | null>(null);
  const [viewBottom, setViewBottom] = useState<number | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
        setKeyboardTop(endCoordinates.screenY),
      ),
      Keyboard.addListener('keyboardDidHide', () => setKeyboardTop(null)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  // The view starts at the window's top, so its frame is in the coordinates
  // of the keyboard's top edge.
  const onLayout = useCallback(({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    setViewBottom(layout.y + layout.height);
  }, []);

  const inset =
    keyboardTop === null || viewBottom === null ? 0 : Math.max(0, viewBottom - keyboardTop);
  return { inset, onLayout };
}
