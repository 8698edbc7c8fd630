// In a browser: the web view's controller, which sends scripts to the portal's frame.

import type { RefObject } from 'react';

import { frameScriptMessage } from './web_frame_protocol';
import type { WebViewController } from '../portal_view/web_view_controller';

/**
 * The controller of the portal's frame in a browser. Scripts go to the frame's
 * page, which runs them in its main frame when it carries the web frame script
 * (web_frame_script.ts); a page without it ignores them.
 */
export function createFrameController(
  frame: RefObject<HTMLIFrameElement | null>,
): WebViewController {
  // Whatever page the frame shows gets the script, as injectJavaScript runs in
  // whatever page a device's view shows; what is sent is the app's own code.
  const injectJavaScript = (script: string) =>
    frame.current?.contentWindow?.postMessage(frameScriptMessage(script), '*');
  return {
    injectJavaScript,
    // The frame's history is part of the tab's, as far as the browser goes.
    goBack: () => injectJavaScript('history.back();'),
    goForward: () => injectJavaScript('history.forward();'),
    reload: () => injectJavaScript('location.reload();'),
    stopLoading: () => injectJavaScript('window.stop();'),
    requestFocus: () => frame.current?.focus(),
  };
}
