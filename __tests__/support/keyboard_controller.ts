import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, type EmitterSubscription } from 'react-native';

/**
 * The native side of react-native-keyboard-controller under Jest: its view
 * as in the library's own mock, and its keyboard events as the native side
 * sends them. Its Android code emits them through React Native's device
 * event emitter under the name "KeyboardController::" + the event's
 * (ThemedReactContext.kt:22-30, emitEvent), which the library's
 * KeyboardEvents listens to (src/bindings.native.ts:39-45).
 */
export const keyboardControllerBindings = {
  KeyboardControllerView: jest.requireActual<{ KeyboardControllerView: string }>(
    'react-native-keyboard-controller/jest',
  ).KeyboardControllerView,
  KeyboardEvents: {
    addListener: (
      name: string,
      listener: (event: KeyboardEventData) => void,
    ): EmitterSubscription =>
      DeviceEventEmitter.addListener(`KeyboardController::${name}`, listener),
  },
};

/** The fields of a keyboard event (KeyboardAnimationCallback.kt:494-503, getEventParams). */
export type KeyboardEventData = {
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: string;
};

export type KeyboardEventName =
  'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/**
 * One event of the keyboard controller: the keyboard's height in points and,
 * for a show or hide the system animates, its length (0 for a change without
 * an animation).
 */
export type KeyboardNotification = { name: KeyboardEventName; height: number; duration?: number };

/** Sends the events one after another, as the native side emits them. */
export function emitKeyboard(notifications: readonly KeyboardNotification[]): void {
  for (const { name, height, duration = 0 } of notifications) {
    act(() => {
      DeviceEventEmitter.emit(`KeyboardController::${name}`, {
        height,
        duration,
        timestamp: Date.now(),
        target: 12,
        type: 'default',
        appearance: 'light',
      } satisfies KeyboardEventData);
    });
  }
}
