import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { post, renderHost } from './support/message_bars';

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

// A phone in portrait, in points: 914 tall, a 48 pt navigation bar.
const WINDOW = { x: 0, y: 0, width: 411, height: 914 };
const NAVIGATION_BAR = 48;
const KEYBOARD_TOP = 570;

/** The nearest native view above this node that passes the test. */
function hostAbove(node: ReactTestInstance, test: (view: ReactTestInstance) => boolean) {
  let view = node.parent;
  while (view !== null && !(typeof view.type === 'string' && test(view))) view = view.parent;
  if (view === null) throw new Error('No such view above the node.');
  return view;
}

const bottomInset = (view: ReactTestInstance) => StyleSheet.flatten(view.props.style).marginBottom;

/** The native view that holds the page: the page frame's content, which ends above the keyboard. */
const pageArea = () =>
  hostAbove(screen.getByRole('button'), (view) => bottomInset(view) !== undefined);

/** The page frame is laid out: it fills the window, or what the system leaves of it. */
function layOut(height: number) {
  const frame = hostAbove(pageArea(), (view) => view.props.onLayout !== undefined);
  fireEvent(frame, 'layout', { nativeEvent: { layout: { ...WINDOW, height } } });
}

/** Sends a keyboard notification the way the native side's emitter does. */
function keyboard(name: string, screenY: number, height: number) {
  act(() => {
    DeviceEventEmitter.emit(name, {
      endCoordinates: { screenX: 0, screenY, width: WINDOW.width, height },
      easing: 'keyboard',
      duration: 0,
    });
  });
}

// ReactRootView.java, CustomGlobalLayoutListener.checkForKeyboardEvents
// (Android 11 and later): one keyboardDidShow when the keyboard's insets
// become visible, with screenY the visible frame's bottom (the keyboard's
// top edge) and height the keyboard's inset less the navigation bar's; one
// keyboardDidHide when they are gone, with screenY the visible frame's height.
const androidShow = (top = KEYBOARD_TOP) =>
  keyboard('keyboardDidShow', top, WINDOW.height - top - NAVIGATION_BAR);
const androidHide = () => keyboard('keyboardDidHide', WINDOW.height - 24 - NAVIGATION_BAR, 0);

onAndroid('the page area on Android', () => {
  it('ends at the keyboard while it is up, in an edge-to-edge window that keeps its size', () => {
    renderHost(['Saved.']);
    layOut(WINDOW.height);
    expect(bottomInset(pageArea())).toBe(0);

    androidShow();
    expect(bottomInset(pageArea())).toBe(WINDOW.height - KEYBOARD_TOP);

    androidHide();
    expect(bottomInset(pageArea())).toBe(0);
  });

  it('is not padded again where the system resizes the window for the keyboard', () => {
    renderHost(['Saved.']);
    layOut(WINDOW.height);
    androidShow();
    // The root view's new size reaches the layout after the notification.
    layOut(KEYBOARD_TOP);
    expect(bottomInset(pageArea())).toBe(0);
  });

  it('follows a keyboard that changes height (checkForKeyboardEventsLegacy, before Android 11)', () => {
    renderHost(['Saved.']);
    layOut(WINDOW.height);
    // That path sends keyboardDidShow again whenever the keyboard's height changes.
    androidShow(KEYBOARD_TOP);
    androidShow(KEYBOARD_TOP - 50);
    expect(bottomInset(pageArea())).toBe(WINDOW.height - KEYBOARD_TOP + 50);
  });

  it('keeps message bars on the keyboard, without the navigation bar under them', () => {
    renderHost(['Saved.'], { insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 } });
    layOut(WINDOW.height);
    post();
    const barPadding = () => {
      const wrapper = screen.UNSAFE_getByType(Snackbar).findByType(View);
      return StyleSheet.flatten(wrapper.props.style).paddingBottom;
    };
    expect(barPadding()).toBe(NAVIGATION_BAR);

    androidShow();
    expect(pageArea().findByType(Snackbar).props.children).toBe('Saved.');
    expect(barPadding()).toBe(0);

    androidHide();
    expect(barPadding()).toBe(NAVIGATION_BAR);
  });
});

onIOS('the page area on iOS', () => {
  it('keeps its size while the keyboard is up: WebKit moves the focused input itself', () => {
    renderHost(['Saved.']);
    layOut(WINDOW.height);
    // RCTKeyboardObserver.mm sends UIKit's notifications as they come:
    // will change frame, will show, did change frame, did show.
    for (const name of [
      'keyboardWillChangeFrame',
      'keyboardWillShow',
      'keyboardDidChangeFrame',
      'keyboardDidShow',
    ]) {
      keyboard(name, KEYBOARD_TOP, WINDOW.height - KEYBOARD_TOP);
    }
    expect(bottomInset(pageArea())).toBe(0);
  });
});
