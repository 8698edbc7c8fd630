// The page side of the channels: the SnackBar object in the portal's pages.

import { FOLLOW_FRAMES_FUNCTION } from './frame_channels_script';

/** The name of the page channel that raises message bars. */
export const SNACK_BAR_CHANNEL = 'SnackBar';

/**
 * The page side of the channels: for each name a global object whose
 * postMessage(value) hands the value's text form to the app and returns
 * nothing. Safe to run more than once in a document, which it is on Android,
 * where the early run can come late or not at all.
 *
 * On iOS the message handler exists in every frame while the
 * window.ReactNativeWebView wrapper exists only in the main frame, so the
 * handler is preferred. The engine runs the script in every frame there.
 *
 * On Android the script runs in the main frame only, while the bridge object
 * is in every frame and tells the app which origin posted. So the main frame
 * gives each frame of its origin channels that post through the frame's own
 * bridge object. With the iOS handler, or in a browser, each frame runs the
 * script itself and frames are left to that.
 *
 * In a browser, where neither exists, a frame inside the app posts to the
 * app's window, given as appOrigin so that no other embedder receives the
 * text; without appOrigin there is nowhere to post.
 */
export function createPageChannelScript(names: Iterable<string>, appOrigin?: string): string {
  const list = JSON.stringify([...names]);
  const origin = JSON.stringify(appOrigin ?? null);
  return `(function () {
  var names = ${list};
  var appOrigin = ${origin};
  var stringify = JSON.stringify;
  var toText = String;
  var hasOwn = Object.prototype.hasOwnProperty;
  function handlerOf(target) {
    var webkit = target.webkit;
    var handler = webkit && webkit.messageHandlers && webkit.messageHandlers.ReactNativeWebView;
    return handler && typeof handler.postMessage === 'function' ? handler : null;
  }
  function bridgeOf(target) {
    var bridge = target.ReactNativeWebView;
    return bridge && typeof bridge.postMessage === 'function' ? bridge : null;
  }
  function send(target, envelope) {
    var handler = handlerOf(target);
    if (handler) {
      handler.postMessage(envelope);
      return;
    }
    var bridge = bridgeOf(target);
    if (bridge) bridge.postMessage(envelope);
    else if (appOrigin !== null && target.top !== target) target.top.postMessage(envelope, appOrigin);
  }
  function sendQuietly(target, envelope) {
    // A frame's channel can outlive its document: once the frame shows
    // another origin, reading that window's objects throws.
    try {
      send(target, envelope);
    } catch (e) {}
  }
  function channel(target, name) {
    return Object.freeze({
      postMessage: function (message) {
        sendQuietly(target, stringify({ channel: name, message: toText(message) }));
      }
    });
  }
  function install(target) {
    for (var i = 0; i < names.length; i++) {
      if (!hasOwn.call(target, names[i])) target[names[i]] = channel(target, names[i]);
    }
  }
  ${FOLLOW_FRAMES_FUNCTION.replace(/\n/g, '\n  ')}
  install(window);
  if (!handlerOf(window) && bridgeOf(window)) {
    try {
      followFrames(install, window);
    } catch (e) {}
  }
})();
`;
}
