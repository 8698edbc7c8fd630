import { useCallback, useEffect, useRef } from 'react';

/**
 * How often the app brings the web engine back after its content process
 * ended. The first recovery is at once: the usual cause is the system
 * reclaiming memory, often while the app is in the background. Quick repeats
 * mean a page that kills the engine as it loads; each waits longer, and a
 * fourth within the window is not attempted, so such a page cannot keep the
 * app busy.
 */
export const RECOVERY_DELAYS_MS = [0, 1_000, 5_000] as const;
export const RECOVERY_WINDOW_MS = 60_000;

/**
 * The wait before the next recovery, given the times of the recoveries made
 * so far, or null when there have been too many lately.
 */
export function nextRecoveryDelay(past: readonly number[], now: number): number | null {
  const recent = past.filter((at) => now - at < RECOVERY_WINDOW_MS).length;
  return recent < RECOVERY_DELAYS_MS.length ? RECOVERY_DELAYS_MS[recent] : null;
}

/**
 * Runs a recovery after the backoff that its history calls for, at most one
 * at a time, and none after the component has gone.
 */
export function useEngineRecovery(): (recover: () => void) => void {
  const past = useRef<number[]>([]);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (pending.current !== null) clearTimeout(pending.current);
      pending.current = null;
    },
    [],
  );

  return useCallback((recover) => {
    if (pending.current !== null) return;
    const now = Date.now();
    const delay = nextRecoveryDelay(past.current, now);
    if (delay === null) return;
    past.current = [...past.current.filter((at) => now - at < RECOVERY_WINDOW_MS), now + delay];
    pending.current = setTimeout(() => {
      pending.current = null;
      recover();
    }, delay);
  }, []);
}
