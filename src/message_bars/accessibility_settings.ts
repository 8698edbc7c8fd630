// The screen-reader and reduce-motion settings, as the message bars follow them.

import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** What the system's accessibility settings ask of content that comes and goes. */
export type AccessibilitySettings = {
  /** VoiceOver or TalkBack is on. */
  screenReader: boolean;
  /** The user has asked for less motion. */
  reduceMotion: boolean;
};

type Setting = 'screenReaderChanged' | 'reduceMotionChanged';

const queryScreenReader = () => AccessibilityInfo.isScreenReaderEnabled();
const queryReduceMotion = () => AccessibilityInfo.isReduceMotionEnabled();

/** Follows one setting: its present value, then every change the system reports. */
function useSetting(event: Setting, query: () => Promise<boolean>, enabled: boolean): boolean {
  const [value, setValue] = useState(false);
  useEffect(() => {
    if (!enabled) return;
    let changed = false;
    let live = true;
    const subscription = AccessibilityInfo.addEventListener(event, (next: boolean) => {
      changed = true;
      setValue(next);
    });
    // A change reported while the query was under way is newer than its answer;
    // off is where the value starts.
    query().then(
      (present) => {
        if (live && !changed && present === true) setValue(true);
      },
      () => {},
    );
    return () => {
      live = false;
      // react-native-web gives no subscription where it cannot follow the setting.
      subscription?.remove();
    };
  }, [event, query, enabled]);
  return value;
}

/**
 * The accessibility settings, read once and then followed. Both count as off
 * until the system has answered, and where it cannot say.
 */
export function useAccessibilitySettings(): AccessibilitySettings {
  // react-native-web answers that a screen reader is on, whatever the browser's state.
  const native = Platform.OS === 'ios' || Platform.OS === 'android';
  const screenReader = useSetting('screenReaderChanged', queryScreenReader, native);
  const reduceMotion = useSetting('reduceMotionChanged', queryReduceMotion, true);
  return useMemo(() => ({ screenReader, reduceMotion }), [screenReader, reduceMotion]);
}
