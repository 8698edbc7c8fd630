import { useCallback, useInsertionEffect, useRef } from 'react';

/**
 * A handler that is the same function on every render and calls the one of
 * the latest render: a native view given only such handlers gets the same
 * props each time, and React skips it when its screen renders again.
 */
export function useStableHandler<Args extends unknown[], Result>(
  handler: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(handler);
  // Before any layout effect, so that nothing the commit runs calls an older one.
  useInsertionEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: Args) => latest.current(...args), []);
}
