import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { emitKeyboard, type KeyboardNotification } from './support/keyboard_controller';
import { post, renderHost } from './support/message_bars';
import { renderApp } from './support/render_app';

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIOS = Platform.OS === 'ios' ? describe : describe.skip;

// A phone in portrait, in points: 914 tall, a 48 pt navigation bar, and a
// keyboard whose top is 344 above the window's bottom edge.
const WINDOW = { x: 0, y: 0, width: 411, height: 914 };
const NAVIGATION_BAR = 48;
const KEYBOARD = 344;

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

// What the keyboard controller's Android view sends (KeyboardAnimationCallback.kt,
// 1.22.7), the height measured from the window's bottom edge (getCurrentKeyboardHeight,
// :460-473, the navigation bar included in an edge-to-edge window):
/** The system animates the keyboard in: onStart (:230-233), then onEnd (:345-348). */
const shows = (height = KEYBOARD): KeyboardNotification[] => [
  { name: 'keyboardWillShow', height, duration: 250 },
  { name: 'keyboardDidShow', height, duration: 250 },
];
/** And out; the window's insets are the end state's from onStart on. */
const hides: KeyboardNotification[] = [
  { name: 'keyboardWillHide', height: 0, duration: 250 },
  { name: 'keyboardDidHide', height: 0, duration: 250 },
];
/**
 * The keyboard's frame changes while it is up, without an animation: new
 * insets reach onApplyWindowInsets (:143-174, from Android 11; onStart,
 * :221-227, before it), and onKeyboardResized (:424-452) sends both events.
 */
const changesTo = (height: number): KeyboardNotification[] => [
  { name: 'keyboardWillShow', height },
  { name: 'keyboardDidShow', height },
];

onAndroid('the page area on Android', () => {
  it.each<[string, KeyboardNotification[], number]>([
    ['the keyboard comes up', shows(), KEYBOARD],
    ['the keyboard goes', [...shows(), ...hides], 0],
    ['an emoji panel taller than the keyboard opens', [...shows(), ...changesTo(402)], 402],
    ['the clipboard panel, or another keyboard, is lower', [...shows(), ...changesTo(296)], 296],
    // A floating keyboard sets no inset; the page has the whole window again.
    ['the keyboard floats', [...shows(), ...changesTo(0)], 0],
    ['the keyboard docks again', [...shows(), ...changesTo(0), ...changesTo(KEYBOARD)], KEYBOARD],
    // The landscape window's insets come as a change of the keyboard's frame.
    ['the phone turns to landscape with the keyboard up', [...shows(), ...changesTo(221)], 221],
    // Each window of split screen gets the part of the keyboard over it.
    ['the keyboard comes up over the lower window of split screen', shows(300), 300],
    ['the keyboard comes up below the upper window of split screen', shows(0), 0],
  ])('ends at the keyboard when %s', (_, sequence, expected) => {
    renderHost(['Saved.']);
    expect(bottomInset(pageArea())).toBe(0);
    emitKeyboard(sequence);
    expect(bottomInset(pageArea())).toBe(expected);
  });

  it('keeps message bars on the keyboard, without the navigation bar under them', () => {
    renderHost(['Saved.'], { insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 } });
    post();
    const barPadding = () => {
      const wrapper = screen.UNSAFE_getByType(Snackbar).findByType(View);
      return StyleSheet.flatten(wrapper.props.style).paddingBottom;
    };
    expect(barPadding()).toBe(NAVIGATION_BAR);

    emitKeyboard(shows());
    expect(pageArea().findByType(Snackbar).props.children).toBe('Saved.');
    expect(barPadding()).toBe(0);

    emitKeyboard(hides);
    expect(barPadding()).toBe(NAVIGATION_BAR);
  });

  it("runs the app in the keyboard controller's view, set up as its provider sets it up edge to edge", () => {
    renderApp();
    const [view, ...others] = screen.UNSAFE_getAllByType('KeyboardControllerView' as never);
    // KeyboardProvider (src/animated.tsx:215-223): the bars translucent, so the
    // height is measured from the window's bottom edge and nothing is padded.
    expect([view.props, others]).toMatchObject([
      {
        enabled: true,
        statusBarTranslucent: true,
        navigationBarTranslucent: true,
        preserveEdgeToEdge: true,
      },
      [],
    ]);
  });
});

onIOS('the page area on iOS', () => {
  it('keeps its size while the keyboard is up: WebKit moves the focused input itself', () => {
    renderHost(['Saved.']);
    // RCTKeyboardObserver.mm sends UIKit's notifications as they come:
    // will change frame, will show, did change frame, did show.
    act(() => {
      for (const name of [
        'keyboardWillChangeFrame',
        'keyboardWillShow',
        'keyboardDidChangeFrame',
        'keyboardDidShow',
      ]) {
        DeviceEventEmitter.emit(name, {
          endCoordinates: {
            screenX: 0,
            screenY: WINDOW.height - KEYBOARD,
            width: WINDOW.width,
            height: KEYBOARD,
          },
          easing: 'keyboard',
          duration: 0,
        });
      }
    });
    expect(bottomInset(pageArea())).toBe(0);
  });

  it('runs the app without the keyboard controller', () => {
    renderApp();
    expect(screen.UNSAFE_queryAllByType('KeyboardControllerView' as never)).toHaveLength(0);
  });
});
