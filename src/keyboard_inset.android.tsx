import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
// The native view and events alone: the package's entry also loads its
// animated components and Reanimated, some 1.2 MB of the Android bundle.
import {
  KeyboardControllerView,
  KeyboardEvents,
} from 'react-native-keyboard-controller/src/bindings';

import type { KeyboardInsetProvider as Portable } from './keyboard_inset';

/**
 * React Native reports the keyboard only as it comes and goes. The keyboard
 * controller's view follows the window's insets, and so every change of the
 * keyboard's frame while it is up: another panel or keyboard, docked or
 * floating, a rotation, a window of split screen. Set up as the library's
 * KeyboardProvider sets it up in an edge-to-edge app, it also keeps the window
 * from being resized for the keyboard, so a view that fills the window ends at
 * the window's bottom edge, where the keyboard's height is measured from.
 */
export const KeyboardInsetProvider: typeof Portable = ({ children }) => (
  <KeyboardControllerView
    enabled
    statusBarTranslucent
    navigationBarTranslucent
    preserveEdgeToEdge
    style={styles.window}
  >
    {children}
  </KeyboardControllerView>
);

/**
 * How far the keyboard reaches into the window from its bottom edge, in
 * points, for a view that fills the window: 0 when it is hidden, or floats.
 * An edge-to-edge window is not resized for the keyboard from Android 15 on,
 * so the view must end at the keyboard's top itself.
 */
export function useKeyboardInset(): number {
  const [height, setHeight] = useState(0);

  useEffect(() => {
    const subscriptions = [
      KeyboardEvents.addListener('keyboardDidShow', (event) => setHeight(event.height)),
      KeyboardEvents.addListener('keyboardDidHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);

  return height;
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
  },
});
