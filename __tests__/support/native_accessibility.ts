import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The platform's accessibility module under Jest, for React Native's own
 * AccessibilityInfo to talk to, as on a device: it answers from the settings
 * a test gives, sends the device events the native module sends when one
 * changes, and keeps what was announced.
 *
 * A test file installs it with
 *   jest.mock(ACCESSIBILITY_INFO, () => jest.requireActual(ACCESSIBILITY_INFO));
 *   jest.mock(ANDROID_MODULE, () => require('./support/native_accessibility').androidModule);
 *   jest.mock(IOS_MODULE, () => require('./support/native_accessibility').iosModule);
 * (the paths spelled out: jest.mock takes literals).
 */

type Settings = {
  screenReader: boolean;
  reduceMotion: boolean;
  /**
   * Android's "Time to take action" in ms; null is its default. 'no manager'
   * stands for a device whose AccessibilityManager service is missing.
   */
  actionTimeoutMs: number | null | 'no manager';
};

const DEFAULTS: Settings = { screenReader: false, reduceMotion: false, actionTimeoutMs: null };

let settings: Settings = { ...DEFAULTS };

/** What reached the platform's announcement call, with its options. */
export const announcements: { text: string; queue?: boolean }[] = [];

/** Sets the device's settings as they are when the app starts. */
export function startWith(initial: Partial<Settings>) {
  settings = { ...DEFAULTS, ...initial };
  announcements.length = 0;
}

const onAndroid = () => Platform.OS === 'android';

// AccessibilityInfoModule.kt: updateAndSendTouchExplorationChangeEvent and
// updateAndSendReduceMotionChangeEvent send an event only on a change.
// RCTAccessibilityManager.mm: _setIsVoiceOverEnabled and
// reduceMotionStatusDidChange, likewise.
function change(name: 'screenReader' | 'reduceMotion', on: boolean) {
  if (settings[name] === on) return;
  settings = { ...settings, [name]: on };
  const event = {
    screenReader: onAndroid() ? 'touchExplorationDidChange' : 'screenReaderChanged',
    reduceMotion: onAndroid() ? 'reduceMotionDidChange' : 'reduceMotionChanged',
  }[name];
  act(() => {
    DeviceEventEmitter.emit(event, on);
  });
}

/** The user switches TalkBack or VoiceOver on or off while the app runs. */
export const switchScreenReader = (on: boolean) => change('screenReader', on);

/** The user switches reduce motion (Android: "Remove animations") on or off. */
export const switchReduceMotion = (on: boolean) => change('reduceMotion', on);

/** AccessibilityInfoModule.kt, as React Native's Android side answers. */
const android = {
  isTouchExplorationEnabled: (callback: (on: boolean) => void) => callback(settings.screenReader),
  isReduceMotionEnabled: (callback: (on: boolean) => void) => callback(settings.reduceMotion),
  // getRecommendedTimeoutMillis: AccessibilityManager's answer for
  // FLAG_CONTENT_CONTROLS is the longer of the time asked and the user's
  // "Time to take action"; without the manager the module answers 0.
  getRecommendedTimeoutMillis: (originalMs: number, callback: (ms: number) => void) => {
    const { actionTimeoutMs } = settings;
    if (actionTimeoutMs === 'no manager') callback(0);
    else callback(Math.max(originalMs, actionTimeoutMs ?? 0));
  },
  // announceForAccessibility: an announcement event for the running screen reader.
  announceForAccessibility: (text: string) => announcements.push({ text }),
};

/** RCTAccessibilityManager.mm, as React Native's iOS side answers. */
const ios = {
  getCurrentVoiceOverState: (onSuccess: (on: boolean) => void) => onSuccess(settings.screenReader),
  getCurrentReduceMotionState: (onSuccess: (on: boolean) => void) =>
    onSuccess(settings.reduceMotion),
  announceForAccessibility: (text: string) => announcements.push({ text }),
  announceForAccessibilityWithOptions: (text: string, options: { queue?: boolean }) =>
    announcements.push({ text, queue: options.queue }),
};

// Each platform has only its own module; the other one is missing, as there.
export const androidModule = { __esModule: true, default: onAndroid() ? android : null };
export const iosModule = { __esModule: true, default: onAndroid() ? null : ios };

/** The texts of the views on screen that are live regions: TalkBack reads one as it appears. */
function liveRegionTexts(): string[] {
  return screen.root
    .findAll(
      (node) =>
        typeof node.type === 'string' &&
        (node.props.accessibilityLiveRegion === 'polite' ||
          node.props.accessibilityLiveRegion === 'assertive'),
    )
    .map(textOf);
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * How often the screen reader has been told this text of a bar on screen:
 * its announcements and, on Android, the live regions showing it. VoiceOver
 * ignores live regions.
 */
export function timesHeard(text: string): number {
  const announced = announcements.filter((announcement) => announcement.text === text).length;
  const live = onAndroid() ? liveRegionTexts().filter((shown) => shown === text).length : 0;
  return announced + live;
}
