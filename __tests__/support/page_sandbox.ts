/// <reference types="node" />
import { createContext, runInContext } from 'node:vm';

/** Which native bridge the page sees: iOS's message handler or Android's injected object. */
export type BridgeShape = 'webkit' | 'android';

/**
 * A page's global scope with a stub of the engine's bridge that records what
 * the page posts, for running the page-side scripts outside a browser.
 */
export function pageSandbox(shape: BridgeShape) {
  const posted: unknown[] = [];
  const record = { postMessage: (data: unknown) => void posted.push(data) };
  const context = createContext(
    shape === 'webkit'
      ? { webkit: { messageHandlers: { ReactNativeWebView: record } } }
      : { ReactNativeWebView: record },
  );
  runInContext('var window = this;', context);
  return {
    posted,
    run: (script: string): unknown => runInContext(script, context),
  };
}
