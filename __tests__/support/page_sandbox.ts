/// <reference types="node" />
import { createContext, runInContext } from 'node:vm';

/** Which native bridge the page sees: iOS's message handler or Android's injected object. */
export type BridgeShape = 'webkit' | 'android';

/** Where the page is: its address, and its own origin where that differs (a sandboxed page). */
export type PagePlace = { address?: string; origin?: string; globals?: Record<string, unknown> };

const PORTAL_PAGE = 'https://portal.example.com/new/index.php';

/**
 * A page's global scope with a stub of the engine's bridge that records what
 * the page posts, for running the page-side scripts outside a browser. Like a
 * browser's window it has a document, a location that reports the address's
 * origin, and self.origin as an accessor of its own, which is the document's
 * origin ("null" for a sandboxed one). The page has its own built-ins, so it
 * can replace them as a page would.
 */
export function pageSandbox(shape: BridgeShape | null, place: PagePlace = {}) {
  const address = place.address ?? PORTAL_PAGE;
  const url = new URL(address);
  const addressOrigin = url.protocol === 'about:' ? 'null' : url.origin;
  const origin = place.origin ?? addressOrigin;
  const posted: unknown[] = [];
  const record = { postMessage: (data: unknown) => void posted.push(data) };
  const bridges =
    shape === 'webkit'
      ? { webkit: { messageHandlers: { ReactNativeWebView: record } } }
      : shape === 'android'
        ? { ReactNativeWebView: record }
        : {};
  const context = createContext({ ...bridges, ...place.globals });
  runInContext(
    `var window = this;
    var document = {};
    var location = Object.freeze({ href: ${JSON.stringify(address)}, origin: ${JSON.stringify(addressOrigin)}, protocol: ${JSON.stringify(url.protocol)} });
    Object.defineProperty(window, 'origin', {
      get: function () { return ${JSON.stringify(origin)}; },
      set: function () {},
      enumerable: true,
      configurable: true
    });`,
    context,
  );
  return {
    posted,
    run: (script: string): unknown => runInContext(script, context),
  };
}
