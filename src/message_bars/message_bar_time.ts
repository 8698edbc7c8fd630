// How long a message bar stays, with a screen reader on or not.

import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { Snackbar } from 'react-native-paper';

/**
 * A bar's display time on iOS while VoiceOver is on. iOS has no setting for
 * content that leaves on its own. VoiceOver reads the bar after what it is
 * saying, and a user who wants it again, or wants it gone, first has to move
 * to it; 20 s is the least time WCAG 2.2.1 gives for answering a time limit.
 */
export const VOICE_OVER_DISPLAY_MS = 20_000;

/** The standard time or longer; anything else the platform answers counts as the standard. */
function atLeast(standardMs: number, ms: unknown): number {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > standardMs ? ms : standardMs;
}

/**
 * How long a bar stays once it has come in, in ms: the toolkit's standard
 * time, or, when a screen reader was on as the bar came up, the platform's
 * time for screen-reader users. Null while Android is still asked for the
 * user's accessibility timeout.
 */
export function useMessageBarTime(screenReader: boolean): number | null {
  const standardMs = Snackbar.DURATION_MEDIUM;
  // Decided once per bar: a bar that is up keeps its time.
  const [fixedMs] = useState(() => {
    if (!screenReader) return standardMs;
    if (Platform.OS === 'ios') return VOICE_OVER_DISPLAY_MS;
    return Platform.OS === 'android' ? null : standardMs;
  });
  const [answerMs, setAnswerMs] = useState<number | null>(null);
  useEffect(() => {
    if (fixedMs !== null) return;
    let live = true;
    // The native side answers 0 where it has no accessibility manager.
    AccessibilityInfo.getRecommendedTimeoutMillis(standardMs).then(
      (ms) => live && setAnswerMs(atLeast(standardMs, ms)),
      () => live && setAnswerMs(standardMs),
    );
    return () => {
      live = false;
    };
  }, [fixedMs, standardMs]);
  return fixedMs ?? answerMs;
}
