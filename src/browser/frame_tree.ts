// In a browser: whether a message comes from the portal's frame or a frame inside it.

// Deeper than any page nests its frames; bounds the walk over a hostile chain.
const MAX_DEPTH = 64;

/**
 * Whether a message's sender is the given frame's window or a window nested
 * in it. Only `parent` is read, which a browser allows across origins.
 */
export function isInFrameTree(source: unknown, frameWindow: unknown): boolean {
  let current = source;
  for (let depth = 0; depth < MAX_DEPTH; depth++) {
    if (typeof current !== 'object' || current === null) return false;
    if (current === frameWindow) return true;
    const parent: unknown = (current as { parent?: unknown }).parent;
    if (parent === current) return false;
    current = parent;
  }
  return false;
}
