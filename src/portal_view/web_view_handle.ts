import type { WebViewController } from './web_view_controller';

/**
 * A controller that stays the same while the view behind it is replaced, so
 * that whoever holds it keeps driving the live view.
 */
export type WebViewHandle = {
  /** Forwards to the view attached last; does nothing while none is. */
  readonly controller: WebViewController;
  /** Makes this view, or none, the one the controller drives. */
  attach(view: WebViewController | null): void;
};

export function createWebViewHandle(): WebViewHandle {
  let live: WebViewController | null = null;
  return {
    controller: {
      goBack: () => live?.goBack(),
      goForward: () => live?.goForward(),
      reload: () => live?.reload(),
      stopLoading: () => live?.stopLoading(),
      injectJavaScript: (script) => live?.injectJavaScript(script),
      requestFocus: () => live?.requestFocus(),
    },
    attach(view) {
      live = view;
    },
  };
}
