import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

/**
 * How soon the app brings the web engine back after its content process
 * ended. The first recovery is at once. Quick repeats mean a page that kills
 * the engine as it loads; each waits longer, and past the last of these, a
 * recovery waits until the oldest in the window has left it, so such a page
 * costs at most this many loads in any window.
 */
export const RECOVERY_DELAYS_MS = [0, 1_000, 5_000] as const;
export const RECOVERY_WINDOW_MS = 60_000;

/** The wait before the next recovery, given the times of those made so far, oldest first. */
export function nextRecoveryDelay(past: readonly number[], now: number): number {
  const recent = past.filter((at) => now - at < RECOVERY_WINDOW_MS);
  if (recent.length < RECOVERY_DELAYS_MS.length) return RECOVERY_DELAYS_MS[recent.length];
  return recent[recent.length - RECOVERY_DELAYS_MS.length] + RECOVERY_WINDOW_MS - now;
}

/**
 * Runs a recovery when its backoff has passed, while the app is in the
 * foreground. An engine that ends in the background (usually the system
 * reclaiming memory) is brought back when the user returns, which also
 * forgets the backoff: the user is looking at the screen now. Requests that
 * arrive while one waits replace it; none runs after the component has gone.
 */
export function useEngineRecovery(): (recover: () => void) => void {
  const past = useRef<number[]>([]);
  const waiting = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const runWaiting = useCallback(() => {
    const recover = waiting.current;
    if (recover === null) return;
    waiting.current = null;
    const now = Date.now();
    past.current = [...past.current.filter((at) => now - at < RECOVERY_WINDOW_MS), now];
    recover();
  }, []);

  const schedule = useCallback(() => {
    if (timer.current !== null || AppState.currentState !== 'active') return;
    timer.current = setTimeout(
      () => {
        timer.current = null;
        runWaiting();
      },
      nextRecoveryDelay(past.current, Date.now()),
    );
  }, [runWaiting]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      cancelTimer();
      if (state !== 'active') return;
      past.current = [];
      runWaiting();
    });
    return () => {
      subscription.remove();
      cancelTimer();
      waiting.current = null;
    };
  }, [cancelTimer, runWaiting]);

  return useCallback(
    (recover) => {
      waiting.current = recover;
      schedule();
    },
    [schedule],
  );
}
