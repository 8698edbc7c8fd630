import type { ReactNode } from 'react';

type KeyboardInsetProviderProps = {
  /** The app, whose page frame reads the keyboard's frame. */
  children: ReactNode;
};

/** Watches the keyboard for useKeyboardInset; around the whole app. Android alone needs it. */
export function KeyboardInsetProvider({ children }: KeyboardInsetProviderProps) {
  return children;
}

/**
 * How far the keyboard reaches into the window from its bottom edge, in
 * points, for a view that fills the window. Always 0 here: iOS's WebKit view
 * moves the focused input into view itself, and a browser fits its own
 * viewport to the keyboard.
 */
export function useKeyboardInset(): number {
  return 0;
}
